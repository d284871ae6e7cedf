/*
 * Mounts the two overlay hosts in one provider tree and drives them through the state functions,
 * on fake timers. Notices go in through `showNotice` and are looked for on screen as the clock
 * moves. Questions go in through `showConfirm` or `showChoice`, and the promise's result is
 * written into a small object, so a test can read the answer, or see that there is none yet,
 * without awaiting it. Each test mounts first, then publishes inside `act`, then advances the
 * clock past the fades.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  darkColors,
  resolveConfirm,
  showChoice,
  showConfirm,
  showNotice,
  type ConfirmAnswer,
  ThemeProvider,
  type Notice,
} from '@/state';

import { GlassConfirmHost } from './GlassConfirmHost';
import { GlassNoticeHost } from './GlassNoticeHost';

// Device fakes: the user chose the dark theme earlier.
jest.mock('@/platform', () => ({
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
}));
// The real broker, spied on to count the answers the dialog sends back.
jest.mock('@/state', () => {
  // Jest lifts this call above the imports, so the factory has to load the module itself.
  // Everything except `resolveConfirm` passes through unchanged, and the spy calls the real
  // function, so a press still settles the promise the question returned.
  const actual = jest.requireActual('@/state');
  return { ...actual, resolveConfirm: jest.fn(actual.resolveConfirm) };
});

// The JS driver (as on the web build), so fades take their real time under fake timers.
jest.mock('./nativeDriver', () => ({ NATIVE_DRIVER: false }));

// Switched on for the whole file before anything renders, so no display time or fade starts on the
// real clock.
jest.useFakeTimers();

/**
 * The same size as the frame in `metrics`, so code that reads the window and code that reads the
 * safe area agree.
 */
const phone = { width: 392, height: 800, scale: 2, fontScale: 1 };
Dimensions.set({ window: phone, screen: phone });

/**
 * Given as `initialMetrics`, which lets the provider render its children at once; otherwise it
 * would wait for a native measurement that does not arrive under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 392, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Await this before publishing: the colour checks compare with `darkColors`, which apply once the
 * stored mode has been read.
 */
async function mount() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <GlassNoticeHost />
        <GlassConfirmHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // An empty async `act` is enough, because the faked `getItem` resolves without a timer.
  await act(async () => {}); // let the stored theme mode load
}

/**
 * The callback is async so that `act` also flushes the promises that timers settle; state set from
 * them is rendered before the next check.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * The cast allows fields to be left out, which is how the tests reach the defaults for type,
 * duration and placement.
 */
const publish = (notice: Partial<Notice>) => act(async () => showNotice(notice as Notice));
/**
 * Ionicons draws an icon as one character of a font, so an icon can be found with `getByText` by
 * the character of its code point.
 */
const glyph = (name: keyof typeof Ionicons.glyphMap) =>
  String.fromCodePoint(Ionicons.glyphMap[name] as number);

/** The first value of style `key` on the element or the nearest ancestor that sets it. */
function styleUp(node: ReturnType<typeof screen.getByText>, key: string): unknown {
  // Position, width and outline are set on the boxes around a text, not on the text, hence the
  // walk up through the parents.
  for (let n: typeof node | null = node; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style) as Record<string, unknown> | undefined;
    // `in` also accepts a key set to undefined, so such an element ends the search and hides its
    // ancestors' values.
    if (style && key in style) return style[key];
  }
  return undefined;
}

// `mockClear` forgets the counted calls but keeps the pass-through, so the call count is per test
// and questions still get answered.
beforeEach(() => jest.mocked(resolveConfirm).mockClear());

describe('GlassNoticeHost', () => {
  it('shows a notice without type, duration or placement as info at the top for 2600 ms', async () => {
    await mount();
    await publish({ title: 'Готово', message: '' });
    expect(screen.getByText(glyph('information-circle'))).toHaveStyle({
      color: darkColors.primary,
    });
    // Below the 24-point inset, plus 10.
    expect(styleUp(screen.getByText('Готово'), 'top')).toBe(34);
    expect(screen.getByText('Готово').parent?.children).toHaveLength(1); // no message line
    // Ten milliseconds short of 2600; the next step completes them and adds 250 for the fade-out.
    await advance(2590);
    expect(screen.getByText('Готово')).toBeOnTheScreen();
    await advance(10 + 250);
    expect(screen.queryByText('Готово')).not.toBeOnTheScreen();
  });

  it.each([
    ['success', 'checkmark-circle', darkColors.success],
    ['error', 'alert-circle', darkColors.danger],
    ['info', 'information-circle', darkColors.primary],
  ] as const)(
    'draws a %s notice with its icon and an outline in its colour',
    async (type, icon, color) => {
      await mount();
      await publish({ title: 'Заголовок', message: 'Текст', type });
      expect(screen.getByText(glyph(icon))).toHaveStyle({ color });
      // The outline is the icon's colour with `AA` appended as alpha, 170 of 255, so about two
      // thirds opaque.
      expect(styleUp(screen.getByText('Заголовок'), 'borderColor')).toBe(`${color}AA`);
      expect(screen.getByText('Текст')).toBeOnTheScreen();
    },
  );

  it('centres a "center" notice at 90% of the screen width', async () => {
    await mount();
    await publish({ title: 'Push', message: 'Сделка', placement: 'center' });
    // The product is 352.8, compared loosely because of floating-point rounding.
    expect(styleUp(screen.getByText('Push'), 'width')).toBeCloseTo(392 * 0.9);
  });

  it('replaces a shown notice at once, and the newer one stays its own duration', async () => {
    await mount();
    await publish({ title: 'Первое', message: '' });
    await advance(1000);
    await publish({ title: 'Второе', message: '', durationMs: 3000 });
    expect(screen.queryByText('Первое')).not.toBeOnTheScreen();
    // The first notice's timer would have fired at 2600.
    await advance(2990);
    // The clock is at 1000 + 2990 = 3990: past the first notice's end at 2600 and 10 ms before the
    // second's at 1000 + 3000 = 4000.
    expect(screen.getByText('Второе')).toBeOnTheScreen();
    await advance(10 + 250);
    expect(screen.queryByText('Второе')).not.toBeOnTheScreen();
  });

  it('keeps a notice that arrives 100 ms into the previous one’s fade for its full duration', async () => {
    await mount();
    await publish({ title: 'Старое', message: '' });
    // The old notice is still fading out here. The end of that fade must not take the new notice
    // with it, nor shorten its time.
    await advance(2600 + 100);
    await publish({ title: 'Новое', message: '' });
    await advance(2590);
    expect(screen.getByText('Новое')).toBeOnTheScreen();
    await advance(10 + 250);
    expect(screen.queryByText('Новое')).not.toBeOnTheScreen();
  });
});

/** Starts a confirmation and exposes its answer once given. */
function ask(request: Parameters<typeof showConfirm>[0]) {
  // `answer` stays undefined until the promise settles, which tells "not answered yet" apart from
  // `false`.
  const state: { answer?: boolean } = {};
  // Not awaited: the answer needs a press that comes later in the test, so waiting here would
  // hang.
  void showConfirm(request).then((a) => (state.answer = a));
  return state;
}

describe('GlassConfirmHost', () => {
  /** Presses Android's Back, as the dialog's window receives it. */
  const pressBack = async () => {
    // The dialog's window is found by its close handler, as Back has no text to search for. Call
    // this only while a question is open; without a match the next line throws.
    const dialog = screen.container.queryAll((n) => typeof n.props.onRequestClose === 'function');
    await act(async () => dialog[0].props.onRequestClose());
    await advance(300);
  };

  it('Back answers a confirmation with its cancel button', async () => {
    await mount();
    // The `!` is needed because TypeScript cannot see that the callback below assigns the
    // variable.
    let asked!: { answer?: boolean };
    await act(async () => void (asked = ask({ title: 'Стоп', message: 'Остановить?' })));
    await pressBack();
    expect(asked.answer).toBe(false);
    expect(screen.queryByText('Стоп')).not.toBeOnTheScreen();
  });

  describe('a question with a third, staying answer', () => {
    const request = {
      title: 'Несохранённые изменения',
      message: 'Сохранить изменения перед выходом?',
      confirmText: 'Сохранить',
      cancelText: 'Не сохранять',
      stayText: 'Остаться',
    };
    // The counterpart of `ask` for `showChoice`: it records which of the three answers came
    // instead of a boolean.
    const choose = () => {
      const state: { answer?: ConfirmAnswer } = {};
      void showChoice(request).then((a) => (state.answer = a));
      return state;
    };

    it.each<[string, ConfirmAnswer]>([
      ['Сохранить', 'confirm'],
      ['Не сохранять', 'cancel'],
      ['Остаться', 'stay'],
    ])('"%s" answers %p', async (text, expected) => {
      await mount();
      let asked!: { answer?: ConfirmAnswer };
      await act(async () => void (asked = choose()));
      await fireEvent.press(screen.getByText(text));
      await advance(300);
      expect(asked.answer).toBe(expected);
    });

    it('Back stays, and so does a question pushed away by another: neither throws work away', async () => {
      await mount();
      let first!: { answer?: ConfirmAnswer };
      await act(async () => void (first = choose()));
      // In this request "cancel" is the button that discards the changes, so Back must not map to
      // it as it does for a plain confirmation.
      await pressBack();
      expect(first.answer).toBe('stay');
      let second!: { answer?: ConfirmAnswer };
      await act(async () => void (second = choose()));
      await act(async () => void ask({ title: 'Другой', message: '' }));
      // No time has been advanced: the displaced question settles as the new one arrives, without
      // waiting for an animation.
      expect(second.answer).toBe('stay');
    });

    it('a plain confirmation reads a stay as no', async () => {
      await mount();
      let asked!: { answer?: boolean };
      // The same three buttons, but the promise of `showConfirm` holds a boolean and has no third
      // value for staying.
      await act(async () => void (asked = ask(request)));
      await fireEvent.press(screen.getByText('Остаться'));
      await advance(300);
      expect(asked.answer).toBe(false);
    });
  });

  it('labels a request without button texts "OK" and "Отмена", and cancel answers false', async () => {
    await mount();
    let asked!: { answer?: boolean };
    await act(async () => void (asked = ask({ title: 'Выход', message: '' })));
    expect(screen.getByText('OK')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Отмена'));
    await advance(300);
    expect(asked.answer).toBe(false);
    expect(screen.queryByText('Выход')).not.toBeOnTheScreen();
  });

  it('shows a detail line under the message', async () => {
    await mount();
    await act(async () => {
      ask({ title: 'Ручная покупка', message: 'Выполнить ручную покупку?', detail: 'На 10 USDT' });
    });
    expect(screen.getByText('Выполнить ручную покупку?')).toBeOnTheScreen();
    expect(screen.getByText('На 10 USDT')).toBeOnTheScreen();
  });

  it('answers once, with true, when confirm is tapped twice quickly', async () => {
    await mount();
    let asked!: { answer?: boolean };
    await act(
      async () =>
        void (asked = ask({ title: 'Стоп', message: 'Остановить?', confirmText: 'Остановить' })),
    );
    // Both buttons are looked up before the first press, so the later presses do not depend on
    // finding them in a closing dialog.
    const confirm = screen.getByText('Остановить');
    const cancel = screen.getByText('Отмена');
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    await fireEvent.press(cancel);
    await advance(300);
    expect(asked.answer).toBe(true);
    // The answer alone could not reveal a repeat, because a promise settles once and ignores later
    // values; the call count can.
    expect(resolveConfirm).toHaveBeenCalledTimes(1);
  });

  it('answers a request that a newer one displaces with false at once', async () => {
    await mount();
    let first!: { answer?: boolean };
    let second!: { answer?: boolean };
    await act(async () => void (first = ask({ title: 'Первый', message: '', confirmText: 'Да' })));
    await act(async () => void (second = ask({ title: 'Второй', message: '', confirmText: 'Да' })));
    expect(first.answer).toBe(false);
    expect(screen.queryByText('Первый')).not.toBeOnTheScreen();
    // Both requests use the same label, and `getByText` throws on two matches, so this also shows
    // that a single dialog is left.
    await fireEvent.press(screen.getByText('Да'));
    await advance(300);
    expect(second.answer).toBe(true);
  });

  it('keeps a request that arrives while the previous one closes, and answers that one as chosen', async () => {
    await mount();
    let first!: { answer?: boolean };
    let second!: { answer?: boolean };
    await act(async () => void (first = ask({ title: 'Первый', message: '', confirmText: 'Да' })));
    await fireEvent.press(screen.getByText('Да'));
    await advance(60);
    await act(async () => void (second = ask({ title: 'Второй', message: '', cancelText: 'Нет' })));
    // Long enough for the first dialog's close to finish. If its end cleared whatever request is
    // current, the second question would be gone by now.
    await advance(500);
    expect(first.answer).toBe(true);
    expect(second.answer).toBeUndefined();
    expect(screen.getByText('Второй')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Нет'));
    await advance(300);
    // The opposite of the first answer, so answers delivered to the wrong request would show.
    expect(second.answer).toBe(false);
  });

  // The first row sets both options and expects the danger colour, so `destructive` takes
  // precedence over the tone. The last row sets `destructive` to false and no tone, which leaves
  // the primary colour.
  it.each([
    [
      'destructive over a "success" tone',
      { destructive: true, confirmTone: 'success' },
      darkColors.danger,
    ],
    ['a "success" tone', { confirmTone: 'success' }, darkColors.success],
    ['a "danger" tone', { confirmTone: 'danger' }, darkColors.danger],
    ['no tone', { destructive: false }, darkColors.primary],
  ] as const)('draws the confirm label of %s in its colour', async (_, look, color) => {
    await mount();
    await act(
      async () => void ask({ title: 'Вопрос', message: 'Точно?', confirmText: 'Да', ...look }),
    );
    expect(screen.getByText('Да')).toHaveStyle({ color });
    // The cancel label keeps its secondary colour in each row, whatever the confirm button looks
    // like.
    expect(screen.getByText('Отмена')).toHaveStyle({ color: darkColors.textSecondary });
  });
});
