/*
 * Renders shared interface pieces with React Native Testing Library and checks what a user or a
 * screen reader meets: texts, roles, states, styles and the callbacks a tap fires. Views sit
 * inside the real ThemeProvider, whose saved mode comes from a mocked store. `mount` waits until
 * that mode has loaded, which is why styles can be compared with `darkColors`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '@/api';
import { darkColors, ThemeProvider } from '@/state';

import { Button } from './Button';
import { Card, type CardVariant } from './Card';
import { ErrorState } from './ErrorState';
import { SegmentedTabs, type SegmentedTab } from './SegmentedTabs';
import { SessionExitContext } from './sessionExit';
import { SheetHeader } from './SheetHeader';

// Answers 'dark' to whatever key is read and drops writes, so no test can store another theme for
// the next one. babel-jest lifts this call above the imports, so the factory must not lean on
// imported names.
jest.mock('@/platform', () => ({
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
}));

/**
 * Must be awaited before any query. The empty `act` lets pending promise callbacks run and their
 * state updates commit, so a late theme change can't land between two assertions.
 */
async function mount(view: React.ReactElement) {
  await render(<ThemeProvider>{view}</ThemeProvider>);
  await act(async () => {}); // let the stored theme mode load
}

describe('Button', () => {
  it('runs its action on a tap', async () => {
    const onPress = jest.fn();
    await mount(<Button label="Войти" onPress={onPress} />);
    await fireEvent.press(screen.getByText('Войти'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The loading row also passes `disabled: false`, so loading has to block taps by itself, even
  // when the caller explicitly says the button is enabled.
  it.each([
    ['loading', { loading: true, disabled: false }],
    ['disabled', { disabled: true }],
  ])('while %s is dimmed and ignores taps', async (_, state) => {
    const onPress = jest.fn();
    await mount(<Button label="Войти" onPress={onPress} {...state} />);
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows only the spinner while loading', async () => {
    await mount(<Button label="Войти" icon="paper-plane" loading />);
    // `queryByText` gives null for a missing text where `getByText` would throw.
    expect(screen.queryByText('Войти')).not.toBeOnTheScreen();
    expect(screen.getByRole('button')).toBeBusy();
  });
});

describe('ErrorState', () => {
  it('says "Не удалось загрузить данные" for a failure without a text, and "Повторить" retries', async () => {
    const onRetry = jest.fn();
    // An empty object carries neither a known kind of error nor a message, so the view has to fall
    // back to its general text.
    await mount(<ErrorState error={{}} onRetry={onRetry} />);
    expect(screen.getByText('Не удалось загрузить данные')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the server’s own words unchanged', async () => {
    // A `detail` replaces the status text: the same status without one reads "HTTP 400" in the
    // table below.
    await mount(
      <ErrorState error={new ApiError('server', { status: 400, detail: 'Бот занят' })} />,
    );
    expect(screen.getByText('Бот занят')).toBeOnTheScreen();
  });

  it('offers no "Повторить" for a refused session: only a new login helps', async () => {
    // `onRetry` is passed here, so the missing button follows from the kind of error and not from
    // an absent handler.
    await mount(<ErrorState error={new ApiError('sessionEnded')} onRetry={() => {}} />);
    expect(screen.getByText('Сессия истекла. Войдите заново.')).toBeOnTheScreen();
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  // A stored token the server rejects (too long for its headers, or refused) fails every load on
  // every tab after every restart, so the view itself must offer a way out.
  it.each([
    ['HTTP 431', new ApiError('server', { status: 431 }), true],
    ['HTTP 400', new ApiError('server', { status: 400 }), true],
    ['HTTP 401', new ApiError('server', { status: 401 }), true],
    ['HTTP 403', new ApiError('server', { status: 403 }), true],
    ['Ошибка сети. Попробуйте ещё раз.', new ApiError('sendFailed'), true],
    ['Сессия истекла. Войдите заново.', new ApiError('sessionEnded'), true],
    ['Нет подключения к серверу. Проверьте интернет-соединение.', new ApiError('offline'), false],
    ['Таймаут запроса. Сервер не отвечает.', new ApiError('timeout'), false],
    ['Сервер временно недоступен. Попробуйте позже.', new ApiError('unavailable'), false],
    ['HTTP 404', new ApiError('server', { status: 404 }), false],
    ['Неверный код', new ApiError('server', { status: 400, detail: 'Неверный код' }), false],
  ])('after "%s" offers "Выйти": %p', async (text, error, offered) => {
    // The exit comes from context, not from a prop. Status 400 stands in the table twice: bare it
    // offers the exit, with a `detail` it doesn't. A bare 404 offers none either, so a missing
    // detail alone doesn't decide it.
    const exit = jest.fn();
    await mount(
      <SessionExitContext.Provider value={exit}>
        <ErrorState error={error} onRetry={() => {}} />
      </SessionExitContext.Provider>,
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (!offered) {
      expect(screen.queryByText('Выйти')).toBeNull();
      return;
    }
    await fireEvent.press(screen.getByText('Выйти'));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('offers no "Выйти" outside a signed-in view', async () => {
    // 431 does offer the exit in the table above; here no provider supplies one, so the context's
    // default applies and retry is what remains.
    await mount(<ErrorState error={new ApiError('server', { status: 431 })} onRetry={() => {}} />);
    expect(screen.getByText('Повторить')).toBeOnTheScreen();
    expect(screen.queryByText('Выйти')).toBeNull();
  });
});

describe('Card', () => {
  // Each row holds the variant, the padding and the expected look. The first leaves both undefined
  // and so pins the defaults: the plain surface with a padding of 16.
  it.each([
    [
      undefined,
      undefined,
      { backgroundColor: darkColors.surface, borderColor: 'transparent', padding: 16 },
    ],
    [
      'outlined',
      'sm',
      { backgroundColor: 'transparent', borderColor: darkColors.borderLight, padding: 8 },
    ],
    [
      'elevated',
      'none',
      { backgroundColor: darkColors.surfaceElevated, borderColor: 'transparent', padding: 0 },
    ],
    [
      'unknown',
      'md',
      { backgroundColor: darkColors.surface, borderColor: 'transparent', padding: 12 },
    ],
  ] as const)('with variant %p and padding %p is drawn as %p', async (variant, padding, look) => {
    // An unknown variant (from untyped code) renders like the default one.
    await mount(
      <Card variant={variant as CardVariant} padding={padding}>
        <Text>Баланс</Text>
      </Card>,
    );
    // The border is 1 wide for each variant and merely transparent where it shouldn't show, so the
    // content keeps its place when the variant changes.
    expect(screen.getByText('Баланс').parent).toHaveStyle({ borderWidth: 1, ...look });
  });

  it('lets the caller’s style override its look', async () => {
    await mount(
      <Card style={{ backgroundColor: '#123456', marginTop: 4 }}>
        <Text>Баланс</Text>
      </Card>,
    );
    // The background replaces the variant's own colour, which needs the caller's style applied
    // after the card's.
    expect(screen.getByText('Баланс').parent).toHaveStyle({
      backgroundColor: '#123456',
      marginTop: 4,
    });
  });
});

describe('SegmentedTabs', () => {
  const TABS: SegmentedTab<'a' | 'b' | 'c'>[] = [
    { key: 'a', label: 'День', icon: 'calendar-outline' },
    { key: 'b', label: 'Месяц' },
    { key: 'c', label: 'Год', icon: 'calendar-clear-outline' },
  ];

  it('marks only the chosen tab for a screen reader and fills it with the text colour', async () => {
    const onSelect = jest.fn();
    // Rendered without `mount`, which doesn't hand back `rerender`, so the empty `act` has to be
    // repeated here for the theme to load.
    const { rerender } = await render(
      <ThemeProvider>
        <SegmentedTabs tabs={TABS} selected="a" onSelect={onSelect} />
      </ThemeProvider>,
    );
    await act(async () => {});
    // Comparing the whole list of selected tabs proves there is exactly one, which looking up a
    // single tab would not.
    expect(
      screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel),
    ).toEqual(['День']);
    expect(screen.getByRole('tab', { name: 'День' })).toHaveStyle({
      backgroundColor: darkColors.text,
    });
    expect(screen.getByRole('tab', { name: 'Месяц' })).toHaveStyle({
      backgroundColor: darkColors.surface,
    });

    await rerender(
      <ThemeProvider>
        <SegmentedTabs tabs={TABS} selected="c" onSelect={onSelect} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('tab', { name: 'Год' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'День' })).not.toBeSelected();
  });

  it('hands the tapped tab to the screen, chosen or not, and leaves the choice to it', async () => {
    const onSelect = jest.fn();
    await mount(<SegmentedTabs tabs={TABS} selected="a" onSelect={onSelect} />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Месяц' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'День' }));
    // The second tap is on the tab already chosen and is still reported. As the `selected` prop
    // stays "a", the first tap on "b" leaves the mark where it was.
    expect(onSelect.mock.calls).toEqual([['b'], ['a']]);
    expect(screen.getByRole('tab', { name: 'День' })).toBeSelected();
  });
});

describe('SheetHeader', () => {
  it('shows its title and what is given under it, and closes by its named button', async () => {
    const onClose = jest.fn();
    await mount(
      <SheetHeader title="Выбор периода" closeLabel="Закрыть выбор" onClose={onClose}>
        <Text>Декабрь 2026</Text>
      </SheetHeader>,
    );
    expect(screen.getByText('Выбор периода')).toBeOnTheScreen();
    expect(screen.getByText('Декабрь 2026')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть выбор' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
