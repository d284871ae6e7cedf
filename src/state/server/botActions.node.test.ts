// A command as the user gives it, against a real server on 127.0.0.1: the question, the owner
// check, the request, the notice and the cache's follow-up, each seen where it lands.
import type * as TestServerModule from '@/api/testServer';
import type * as FakePlatform from '@/platform/fake';

import type * as BotActionsModule from './botActions';
import type { ConfirmRequest, Notice } from '../events';
import type * as CacheModule from './serverCache';

// Jest hoists this call above the rest of the module, so the factory fetches its helper with
// `requireActual` instead of using a variable that would not be set yet. The `import type` lines
// vanish at compile time and load nothing.
jest.mock('react-native', () =>
  jest.requireActual<typeof TestServerModule>('@/api/testServer').reactNativeUnderNode(),
);
jest.mock('@/config', () =>
  jest.requireActual<typeof TestServerModule>('@/api/testServer').configAtTestBase(),
);

type Command = CacheModule.Command;
/**
 * Used twice: the server recognises a command by these paths, and the tests build the request they
 * expect from the same table.
 */
const PATHS: Record<Command, string> = {
  buy: '/buy',
  stop: '/stop',
  autobuyOn: '/auto_buy/enable',
  autobuyOff: '/auto_buy/disable',
};
const TIMEOUT = 'Таймаут запроса. Сервер не отвечает.';
/** A reply that says nothing beyond having been given. */
const NO_NEWS = { message: null, status: null, trade: null };

let http: TestServerModule.TestServer;
let testing: typeof TestServerModule;
/**
 * Only the types are imported at the top. The functions are filled in by `beforeAll`, once the
 * server's address is known.
 */
let mod: {
  createBotActions: typeof BotActionsModule.createBotActions;
  createServerCache: typeof CacheModule.createServerCache;
};
/** What the server does with a command: answer with a reply, fail with a text, or say nothing. */
let commandReply: TestServerModule.Reply;
/**
 * What GET /status reports after a start: the flag itself, or a 500 for 'fails'.
 */
let autoBuyAfter: boolean | 'fails';
let cache: CacheModule.ServerCache;
let followUps: jest.SpyInstance;
let asked: Omit<ConfirmRequest, 'id'>[];
let notices: Notice[];
let answers: { confirm: boolean; owner: boolean };

beforeAll(async () => {
  testing = jest.requireActual<typeof TestServerModule>('@/api/testServer');
  // The handler reads `commandReply` and `autoBuyAfter` at each request, so a test sets them
  // before its command and one server serves the whole suite.
  http = await testing.startServer(({ method, path }) => {
    if (method === 'POST' && Object.values(PATHS).includes(path)) return commandReply;
    if (method === 'GET' && path === '/status') {
      if (autoBuyAfter === 'fails') return { status: 500, body: { detail: 'Ошибка сервера' } };
      return { body: { auto_buy_enabled: autoBuyAfter, kas_price: 0.1 } };
    }
    return { body: {} };
  });
  // Set before the modules below are loaded, so that code running at their load already finds the
  // address of this server, which is known only once it has started.
  (globalThis as { testBase?: string }).testBase = http.base;
  const platform = jest.requireActual<typeof FakePlatform>('@/platform/fake');
  await platform.secureStore.setItem('torvex_access_token', 'tk_a');
  await platform.secureStore.setItem('torvex_refresh_token', 'tk_r');
  mod = {
    createBotActions: jest.requireActual<typeof BotActionsModule>('./botActions').createBotActions,
    createServerCache: jest.requireActual<typeof CacheModule>('./serverCache').createServerCache,
  };
});

afterAll(() => http.close());

beforeEach(() => {
  commandReply = { body: { success: true } };
  autoBuyAfter = false;
  asked = [];
  notices = [];
  answers = { confirm: true, owner: true };
  cache = mod.createServerCache();
  // `spyOn` records the calls and still runs the real method. The cache is new for each test, so
  // the recorded calls start empty too.
  followUps = jest.spyOn(cache, 'afterCommand');
  // The server outlives the tests, so its record is emptied in place; otherwise the exact request
  // lists below would include those of earlier tests.
  http.seen.length = 0;
});

afterEach(() => {
  cache.close();
  jest.useRealTimers();
});

/**
 * The callbacks read `answers`, `asked` and `notices` when they run, so a test may change its
 * answers between two commands.
 */
const actions = () =>
  mod.createBotActions(cache, {
    confirm: async (question) => {
      asked.push(question);
      return answers.confirm;
    },
    confirmIdentity: async () => answers.owner,
    notice: (notice) => notices.push(notice),
  });
const requests = () => http.seen.map((s) => `${s.method} ${s.path}`);

it.each<[Command, Partial<ConfirmRequest>]>([
  [
    'buy',
    {
      title: 'Ручная покупка',
      message: 'Выполнить ручную покупку?',
      confirmText: 'Купить',
      destructive: false,
    },
  ],
  [
    'stop',
    {
      title: 'Стоп',
      message: 'Остановить автопокупку? Ордера останутся активными.',
      confirmText: 'Остановить',
      destructive: true,
    },
  ],
  [
    'autobuyOn',
    {
      title: 'Автопокупка',
      message: 'Включить автопокупку?',
      confirmText: 'Включить',
      confirmTone: 'success',
    },
  ],
  [
    'autobuyOff',
    {
      title: 'Автопокупка',
      message: 'Выключить автопокупку?',
      confirmText: 'Выключить',
      destructive: false,
    },
  ],
])('%s asks its question; a "no" or a failed owner check sends nothing', async (command, q) => {
  // First a "no" to the question, then a "yes" whose owner check fails. The question comes up both
  // times, hence the two equal entries expected in `asked`.
  for (const answer of [
    { confirm: false, owner: true },
    { confirm: true, owner: false },
  ]) {
    answers = answer;
    await actions().ask(command);
  }
  expect(asked).toEqual([
    { ...q, cancelText: 'Отмена' },
    { ...q, cancelText: 'Отмена' },
  ]);
  expect({ requests: requests(), notices, followUps: followUps.mock.calls }).toEqual({
    requests: [],
    notices: [],
    followUps: [],
  });
  // The same command with both answers positive does send its one request, which shows that the
  // empty lists above come from the refusals and not from a command that never sends.
  answers = { confirm: true, owner: true };
  await actions().ask(command);
  expect(requests()).toEqual([`POST ${PATHS[command]}`]);
  expect(followUps).toHaveBeenCalledWith(command, NO_NEWS);
});

it('the buy question carries the amount line under it', async () => {
  // The refusal ends the command at its question, which is all this test looks at.
  answers.confirm = false;
  await actions().ask('buy', { detail: 'На 10.00 USDT ≈ 83.33 KAS по 0.120000 USDT' });
  expect(asked[0]).toMatchObject({ detail: 'На 10.00 USDT ≈ 83.33 KAS по 0.120000 USDT' });
});

describe('a command says how it went', () => {
  it.each<[Command, string | undefined, string]>([
    ['buy', 'Куплено 100 KAS', 'Куплено 100 KAS'],
    ['buy', undefined, 'Покупка выполнена'],
    ['stop', 'Бот остановлен, автопокупка выключена', 'Бот остановлен, автопокупка выключена'],
    ['stop', undefined, 'Бот остановлен'],
    ['autobuyOff', undefined, 'Автопокупка выключена'],
    // Silence here left an earlier "Автопокупка выключена" notice on screen beside the new state.
    ['autobuyOn', undefined, 'Автопокупка включена'],
    ['autobuyOn', 'Автопокупка включена', 'Автопокупка включена'],
  ])('%s replying %p shows %p at the top', async (command, message, shown) => {
    // Without a message the key is left out altogether, and the notice falls back to the command's
    // own text: a bare stop shows "Бот остановлен".
    commandReply = { body: message ? { success: true, message } : { success: true } };
    await actions().ask(command);
    expect(notices).toEqual([
      { title: 'Успех', message: shown, type: 'success', placement: 'top' },
    ]);
    expect(followUps).toHaveBeenCalledWith(command, expect.anything());
  });

  it.each<[Command, string, Notice['placement']]>([
    ['buy', 'Недостаточно USDT', 'top'],
    ['stop', 'Ошибка сервера', 'top'],
    ['autobuyOff', 'Ошибка сервера', 'top'],
    // Nothing runs after a failed start, and the notice is shown mid-screen.
    ['autobuyOn', 'Неверные API-ключи', 'center'],
  ])('a failing %s shows "%s" (%s) and changes nothing', async (command, detail, placement) => {
    commandReply = { status: 400, body: { detail } };
    await actions().ask(command);
    expect(notices).toEqual([{ title: 'Ошибка', message: detail, type: 'error', placement }]);
    expect(followUps).not.toHaveBeenCalled();
    // Only the time-out of a start asks the server what happened.
    expect(requests()).toEqual([`POST ${PATHS[command]}`]);
  });

  it('the screen that closed meanwhile is told nothing, and busy ends', async () => {
    let open = true;
    const busy: boolean[] = [];
    commandReply = { body: { success: true }, after: testing.settle(50) };
    const done = actions().ask('stop', { wanted: () => open, busy: (b) => busy.push(b) });
    // The screen may close only after the request has arrived; closing it earlier would test a
    // command that was not yet sent.
    await testing.until(() => http.seen.length === 1, 'the stop');
    open = false;
    await done;
    expect({ notices, busy }).toEqual({ notices: [], busy: [true, false] });
    // The cache belongs to the session and not to the screen, so it follows the command even when
    // nobody is left to see a notice.
    expect(followUps).toHaveBeenCalledWith('stop', NO_NEWS);
  });
});

describe('turning auto-buy on runs into the time-out (45 s)', () => {
  async function timedOut() {
    // The clock is faked before the command starts, so its time-out is set on the fake clock. The
    // three left real are what Node's sockets and promises run on; faked, the request would never
    // reach the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    commandReply = { hang: true };
    const done = actions().ask('autobuyOn');
    await testing.until(() => http.seen.length === 1, 'the start');
    // Advanced only once the server holds the request, so the 45 seconds pass at once while the
    // reply hangs.
    jest.advanceTimersByTime(45_000);
    await done;
  }

  it('when the server did enable it: no notice, and the cache follows the start', async () => {
    autoBuyAfter = true;
    await timedOut();
    expect(requests()).toEqual(['POST /auto_buy/enable', 'GET /status']);
    expect(notices).toEqual([]);
    // The command stands alone here: no reply came, so there is none to hand on as the second
    // argument.
    expect(followUps).toHaveBeenCalledWith('autobuyOn');
  });

  it.each<[string, boolean | 'fails']>([
    ['when the server did not enable it', false],
    ['when the status question fails too', 'fails'],
  ])('%s: a centred error notice with the time-out text', async (_name, after) => {
    autoBuyAfter = after;
    await timedOut();
    expect(requests()).toEqual(['POST /auto_buy/enable', 'GET /status']);
    // With 'fails' the status request gets its own error text, "Ошибка сервера", yet the user is
    // shown the time-out of the command.
    expect(notices).toEqual([
      { title: 'Ошибка', message: TIMEOUT, type: 'error', placement: 'center' },
    ]);
    expect(followUps).not.toHaveBeenCalled();
  });
});
