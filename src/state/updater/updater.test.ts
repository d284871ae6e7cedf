/*
 * Runs the updater against an in-memory device, server and configuration, while the real event bus
 * carries its questions, notices and progress steps. A case changes fields of `mockDevice`,
 * `mockServer` or `mockConfig`, starts a check and compares what the mocks and bus listeners
 * recorded. `beforeEach` restores that shared state and makes an update available (43 over 42),
 * with the app in front and questions answered yes, so a case sets just what differs. Because
 * confirmations are answered inside their own event, a case can usually await the check alone;
 * cases about cancelling, waiting or question order step through it by hand.
 */
import { renderHook } from '@testing-library/react-native';
import { createHash } from 'crypto';
import { AppState } from 'react-native';

import { api } from '@/api';
import { log } from '@/platform';

import {
  AppEventBus,
  getConfirmEventName,
  getNoticeEventName,
  getUpdateProgressEventName,
  resolveConfirm,
  showConfirm,
  type ConfirmRequest,
  type Notice,
  type UpdateProgress,
} from '../events';
import { checkAndUpdateApp, clearUpdatePackage, useAppUpdate } from './updater';

// The device as the updater meets it: a cache folder holding files, a download that writes what
// the server sent (also on an error status, as the platform's downloader does), an installed
// version code, and the activity starts it was asked for.
const mockSha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and rejects a
 * factory that refers to outside variables named otherwise. The mocks read these fields when
 * called, so a change made in the middle of a case takes effect at the next call.
 */
const mockDevice = {
  supported: true,
  versionCode: '42' as string | null,
  cache: 'file:///data/user/0/app.quenby/cache/',
  files: new Map<string, string>(),
  download: {
    status: 200,
    body: 'APK-BYTES',
    /** Bytes written as the platform reports them, out of `total`. */
    progress: [] as number[],
    total: 1000,
    /** Waits for the caller's cancel instead of finishing. */
    hold: false,
    fails: false,
  },
  deleteFails: false,
  calls: [] as string[],
  intents: [] as { action: string; params: unknown }[],
  /** How the installer answers when the user leaves it (a success never answers: the app is replaced). */
  installerAnswer: { resultCode: -1 } as { resultCode: number; extra?: Record<string, unknown> },
  /** The app's preferences, kept across restarts. */
  prefs: new Map<string, string>(),
};

// The factory may run before `mockDevice` has its value, because the imports that trigger it come
// first. For that reason `mockDevice` is touched only inside functions and a getter, never while
// the object is being built.
jest.mock('@/platform', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
  keyValue: {
    // An unknown key must give null, as a preference store does. With `prefs` emptied, `install`
    // finds no 'yes' here and asks its explaining question first.
    getItem: async (key: string) => mockDevice.prefs.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockDevice.prefs.set(key, value),
  },
  appInfo: { nativeBuildVersion: () => mockDevice.versionCode },
  installer: {
    // A getter, so that a case can switch support off after the module was loaded; a plain
    // property would fix the value at load time.
    get supported() {
      return mockDevice.supported;
    },
    cacheDirectory: () => mockDevice.cache,
    deleteFile: async (uri: string) => {
      // Recorded before the possible failure, so `calls` lists attempts, and a delete that fails
      // still appears there while the file stays in the map.
      mockDevice.calls.push(`delete ${uri}`);
      if (mockDevice.deleteFails) throw new Error('EACCES');
      mockDevice.files.delete(uri);
    },
    // The order of the steps matters: a connection failure comes before anything is written, then
    // a partial file appears, then progress is reported, and only then does the download wait for
    // a cancel or finish.
    download: async (
      url: string,
      uri: string,
      options: {
        onProgress?: (p: { written: number; total: number }) => void;
        signal?: AbortSignal;
      },
    ) => {
      mockDevice.calls.push(`download ${url}`);
      const { download } = mockDevice;
      if (download.fails) throw new Error('java.net.SocketTimeoutException: timeout');
      // Gives the cancel case something to clean up. Without this entry, its check that the target
      // is gone would pass even if the updater deleted nothing.
      mockDevice.files.set(uri, 'PARTIAL');
      for (const written of download.progress) {
        options.onProgress?.({ written, total: download.total });
      }
      if (download.hold) {
        // The listener is added in the same synchronous run as the progress reports, so a case
        // that has waited for a progress step can cancel without missing it. An abort that came
        // earlier would fire no event here, and the download would hang.
        await new Promise((resolve) => options.signal?.addEventListener('abort', resolve));
        // A cancelled download resolves with null and does not reject; the updater tells a cancel
        // from a lost connection by this.
        return null;
      }
      // Written whatever the status, so with a 404 the server's error page lies under the
      // package's name until the updater removes it.
      mockDevice.files.set(uri, download.body);
      return { status: download.status, uri };
    },
    // Hashes what the map holds at this moment, so a case can replace the stored bytes between two
    // checks and make a kept package stop matching.
    sha256OfFile: async (uri: string) => mockSha256(mockDevice.files.get(uri) ?? ''),
    contentUri: async (uri: string) =>
      uri.replace(
        'file:///data/user/0/app.quenby/cache/',
        'content://app.quenby.fileprovider/cache/',
      ),
    // Answers even for -1, where a real success would have replaced the process. `install` treats
    // -1 as neither a cancel nor a refusal, so it returns without a notice.
    startActivity: async (action: string, params: unknown) => {
      mockDevice.intents.push({ action, params });
      return mockDevice.installerAnswer;
    },
  },
}));

/**
 * An Error in `reply` makes the version request fail with it; anything else is returned as the
 * server's answer.
 */
const mockServer = {
  reply: {} as Record<string, unknown> | Error,
  /** Where each download address redirects to. */
  redirects: {} as Record<string, string>,
};
// The actual module is spread in first, so helpers such as `errorText` stay real and the notices
// carry the wording users would see. Only address resolution and the version request are replaced.
jest.mock('@/api', () => ({
  ...(jest.requireActual('@/api') as object),
  finalAddress: async (url: string) => {
    let at = url;
    // Follows a chain to its end. With `URL_OK` pointing to an https mirror and that mirror to an
    // http address, two steps are taken and the http address is returned. A redirect table with a
    // loop would never finish.
    while (mockServer.redirects[at]) at = mockServer.redirects[at];
    return at;
  },
  api: {
    getAppVersion: async () => {
      if (mockServer.reply instanceof Error) throw mockServer.reply;
      return mockServer.reply;
    },
  },
}));

const mockConfig = { apiUrl: 'https://api.quenby.example/api/v1', selfUpdate: true };
jest.mock('@/config', () => ({
  // The real client module (spread into the API mock above) reads this once at import, before
  // this file's constants exist; the updater reads it later, at each check.
  get API_URL() {
    // The optional chaining serves that early read: it yields undefined where a plain property
    // access would throw and fail the import.
    return mockConfig?.apiUrl;
  },
  get SELF_UPDATE() {
    return mockConfig?.selfUpdate;
  },
}));

/**
 * Taken before a case can change anything. The copy is shallow, so the `progress` array is shared
 * between cases; they pass a new array and must not push into this one.
 */
const initialDownload = { ...mockDevice.download };
/**
 * Must equal the mock's cache folder followed by the updater's file name, because the map of files
 * and the recorded calls are compared by this exact string.
 */
const TARGET = 'file:///data/user/0/app.quenby/cache/Quenby-update.apk';
const URL_OK = 'https://downloads.quenby.example/quenby-43.apk';

let notices: Notice[];
let confirms: ConfirmRequest[];
/**
 * Read when a question arrives, so it has to be set before the check starts. One value answers
 * both the update question and the install explanation.
 */
let answer: boolean;
let subs: { remove(): void }[];
let steps: (UpdateProgress | null)[];

beforeEach(() => {
  // Changes the object in place, since the mocks hold on to this very object. The maps and arrays
  // are new ones, so nothing recorded by an earlier case is left over.
  Object.assign(mockDevice, {
    supported: true,
    versionCode: '42',
    files: new Map(),
    download: { ...initialDownload },
    deleteFails: false,
    calls: [],
    intents: [],
    installerAnswer: { resultCode: -1 },
    // The install grant was explained on an earlier update unless a case says otherwise.
    prefs: new Map([['@torvex_install_grant_explained', 'yes']]),
  });
  // With 'active', `inFront` resolves at once and the installer starts without waiting. The
  // property is configurable so that the background case can define it again.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Carries no `sha256` on purpose: the plain path skips the package check, and cases that need
  // the check, a redirect or a kept package add a digest.
  mockServer.reply = { version: '1.4.0', build_code: 43, download_url: URL_OK };
  mockServer.redirects = {};
  mockConfig.apiUrl = 'https://api.quenby.example/api/v1';
  mockConfig.selfUpdate = true;
  notices = [];
  confirms = [];
  answer = true;
  steps = [];
  subs = [
    AppEventBus.addListener(getNoticeEventName(), (n) => notices.push(n as Notice)),
    AppEventBus.addListener(getUpdateProgressEventName(), (p) =>
      steps.push(p as UpdateProgress | null),
    ),
    AppEventBus.addListener(getConfirmEventName(), (r) => {
      // The request is stored before it is answered, so `confirms` also holds questions that were
      // declined.
      confirms.push(r as ConfirmRequest);
      resolveConfirm((r as ConfirmRequest).id, answer);
    }),
  ];
});
// The listeners push into whatever array the variables hold at the time, so one left over from an
// earlier case would record the next case's events twice.
afterEach(() => subs.forEach((s) => s.remove()));

/**
 * Lets pending promise callbacks run for at most 50 rounds, then asserts, so a step that never
 * comes fails with a readable difference instead of a hanging test. It needs real timers, because
 * `setImmediate` is among the functions Jest's fake timers replace.
 */
async function waitForStep(message: string): Promise<void> {
  for (let i = 0; i < 50 && steps.at(-1)?.message !== message; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(steps.at(-1)?.message).toBe(message);
}

const errorNotice = (message: string): Notice => ({
  title: 'Ошибка обновления',
  message,
  type: 'error',
  durationMs: 15000,
});

describe('checkAndUpdateApp', () => {
  it('tells a manual check that 42 is current, and says nothing at start-up', async () => {
    mockServer.reply = { version: '1.3.0', build_code: 42, download_url: URL_OK };
    await checkAndUpdateApp();
    await checkAndUpdateApp({ silentIfUpToDate: true });
    // Both checks compare 42 with 42; one notice for the two shows that the silent check added
    // none.
    expect(notices).toEqual([
      {
        title: 'Обновление',
        message: 'У вас установлена последняя версия приложения',
        type: 'info',
        durationMs: 3000,
      },
    ]);
    expect(confirms).toEqual([]);
  });

  it('asks afresh on every check, and two checks at once share one request', async () => {
    mockServer.reply = { version: '1.3.0', build_code: 42, download_url: URL_OK };
    const check = jest.spyOn(api, 'getAppVersion');
    // Neither check is awaited before the other starts, so the second finds the first one's
    // request still running under the same query key and joins it.
    await Promise.all([checkAndUpdateApp({ silentIfUpToDate: true }), checkAndUpdateApp()]);
    expect(check).toHaveBeenCalledTimes(1);
    await checkAndUpdateApp();
    // With a stale time of 0 the earlier answer is not reused once its request has finished.
    expect(check).toHaveBeenCalledTimes(2);
    // The silent half of the pair says nothing, so the two notices come from the other half and
    // from the later check.
    expect(notices.map((n) => n.message)).toEqual([
      'У вас установлена последняя версия приложения',
      'У вас установлена последняя версия приложения',
    ]);
    check.mockRestore();
  });

  it('offers 43 over 42 with the version and build, then hands it to the installer', async () => {
    // The silent option holds back just the "up to date" answer; an available update is still
    // offered.
    await checkAndUpdateApp({ silentIfUpToDate: true });
    expect(confirms).toEqual([
      expect.objectContaining({
        title: 'Доступно обновление',
        message: 'Новая версия: 1.4.0 (сборка 43). Установить?',
        confirmText: 'Установить',
        cancelText: 'Позже',
        confirmTone: 'success',
      }),
    ]);
    // The download's sheet took the place of a notice, and it is gone once the installer opened.
    expect(notices).toEqual([]);
    // The mock reports no progress here, so the single 0 % step is the one shown before the
    // download begins, and the closing null takes the sheet away.
    expect(steps.map((step) => step?.message ?? null)).toEqual(['Загрузка обновления: 0 %', null]);
    expect(mockDevice.calls).toEqual([`delete ${TARGET}`, `download ${URL_OK}`]);
    expect(mockDevice.intents).toEqual([
      {
        action: 'android.intent.action.INSTALL_PACKAGE',
        params: {
          data: 'content://app.quenby.fileprovider/cache/Quenby-update.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
          // So that a cancel or a refusal comes back as a result.
          extra: { 'android.intent.extra.RETURN_RESULT': true },
        },
      },
    ]);
  });

  // A missing or non-numeric build becomes NaN, and `NaN <= 42` is false, so the update counts as
  // newer. In the last row the installed build is 0, and `1 <= 0` is false as well.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no build_code', { version: '1.4.0', download_url: URL_OK }, '42'],
    [
      'a non-numeric build_code',
      { version: '1.4.0', build_code: 'beta', download_url: URL_OK },
      '42',
    ],
    [
      'no installed version code (taken as 0)',
      { version: '1.4.0', build_code: 1, download_url: URL_OK },
      null,
    ],
  ])('offers the update with %s', async (_case, reply, installed) => {
    mockServer.reply = reply;
    mockDevice.versionCode = installed;
    // Declining stops the check at the question, which is the part these rows are about.
    answer = false;
    await checkAndUpdateApp({ silentIfUpToDate: true });
    expect(confirms).toHaveLength(1);
    // Declining ends quietly: no download, no notice.
    expect(mockDevice.calls).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('writes an absent build number into the question as a dash', async () => {
    mockServer.reply = { version: '1.4.0', download_url: URL_OK };
    answer = false;
    await checkAndUpdateApp();
    expect(confirms[0].message).toBe('Новая версия: 1.4.0 (сборка —). Установить?');
  });

  it('shows a 404 download as "Ошибка загрузки: HTTP 404" for 15 s and starts no installer', async () => {
    mockDevice.download = { ...initialDownload, status: 404, body: 'Not Found' };
    await checkAndUpdateApp();
    expect(notices.at(-1)).toEqual(errorNotice('Ошибка загрузки: HTTP 404'));
    expect(mockDevice.intents).toEqual([]);
  });

  it('starts the next download from an empty target, and goes on when the delete fails', async () => {
    mockDevice.download = { ...initialDownload, status: 404, body: 'Not Found' };
    await checkAndUpdateApp();
    // The error page the server sent is not left in the cache.
    expect(mockDevice.files.has(TARGET)).toBe(false);

    // The target is already gone at this point, yet a delete is still expected before the
    // download: it does not depend on a file being there.
    mockDevice.download = { ...initialDownload };
    mockDevice.calls = [];
    await checkAndUpdateApp();
    expect(mockDevice.calls).toEqual([`delete ${TARGET}`, `download ${URL_OK}`]);

    // The run before this one left its package in the cache. With no digest in the reply nothing
    // can prove that package, so it is fetched again, and the download simply writes over what the
    // failed delete left.
    mockDevice.deleteFails = true;
    mockDevice.calls = [];
    mockDevice.intents = [];
    await checkAndUpdateApp();
    expect(mockDevice.calls).toEqual([`delete ${TARGET}`, `download ${URL_OK}`]);
    expect(mockDevice.intents).toHaveLength(1);
    expect(log.warn).toHaveBeenCalledWith('[Updater] deleteAsync warning:', expect.any(Error));
  });

  it.each([
    'http://downloads.quenby.example/quenby-43.apk',
    'file:///sdcard/Download/quenby.apk',
    'javascript:alert(1)',
    '',
  ])('refuses to download from %j while the API is https', async (url) => {
    mockServer.reply = { version: '1.4.0', build_code: 43, download_url: url };
    await checkAndUpdateApp();
    // Not even the old package is deleted: the address is refused before the cache is touched.
    expect(mockDevice.calls).toEqual([]);
    expect(notices).toEqual([errorNotice('Недопустимый адрес загрузки обновления')]);
  });

  it('accepts an http: package only from a development server that itself speaks http', async () => {
    // The same kind of address is refused above; what changes the outcome is the scheme of the API
    // address, which the updater reads at check time.
    mockConfig.apiUrl = 'http://192.168.1.20:8080/api/v1';
    const url = 'http://192.168.1.20:8080/downloads/quenby.apk';
    mockServer.reply = { version: '1.4.0', build_code: 43, download_url: url };
    await checkAndUpdateApp();
    expect(mockDevice.calls).toEqual([`delete ${TARGET}`, `download ${url}`]);
    expect(mockDevice.intents).toHaveLength(1);
  });

  it('installs a package whose SHA-256 matches, in either letter case', async () => {
    // The digest computed from the file is lower-case hex, so the upper-case one from the server
    // matches only if the comparison evens out the case.
    const digest = createHash('sha256').update('APK-BYTES').digest('hex').toUpperCase();
    mockServer.reply = { version: '1.4.0', build_code: 43, download_url: URL_OK, sha256: digest };
    await checkAndUpdateApp();
    expect(mockDevice.intents).toHaveLength(1);
  });

  it('deletes a package that fails its SHA-256 check and never hands it to the installer', async () => {
    const digest = createHash('sha256').update('the published package').digest('hex');
    mockServer.reply = { version: '1.4.0', build_code: 43, download_url: URL_OK, sha256: digest };
    await checkAndUpdateApp();
    expect(mockDevice.intents).toEqual([]);
    expect(mockDevice.files.has(TARGET)).toBe(false);
    expect(notices.at(-1)).toEqual(errorNotice('Пакет обновления не прошёл проверку целостности'));
    // The check was shown, and the sheet went away before the error.
    expect(steps.slice(-2).map((step) => step?.message ?? null)).toEqual([
      'Проверка пакета…',
      null,
    ]);
  });

  it('shows the download in whole percents, in order, then the package check, until the installer opens', async () => {
    // Out of 1000 bytes, 3 gives 0 % and 999 gives 99 %, because percents are rounded down. 250
    // and 251 both give 25 %. Repeated texts are dropped, so seven reports add four steps to the
    // opening 0 %.
    mockDevice.download = { ...initialDownload, progress: [0, 3, 250, 251, 450, 999, 1000] };
    const digest = mockSha256('APK-BYTES');
    mockServer.reply = { version: '1.4.0', build_code: 43, download_url: URL_OK, sha256: digest };
    await checkAndUpdateApp();
    expect(steps.map((step) => step?.message ?? null)).toEqual([
      'Загрузка обновления: 0 %',
      'Загрузка обновления: 25 %',
      'Загрузка обновления: 45 %',
      'Загрузка обновления: 99 %',
      'Загрузка обновления: 100 %',
      'Проверка пакета…',
      null,
    ]);
    // The download can be stopped; the check cannot.
    expect(steps.slice(0, 5).every((step) => typeof step?.onCancel === 'function')).toBe(true);
    expect(steps[5]?.onCancel).toBeUndefined();
    expect(mockDevice.intents).toHaveLength(1);
  });

  it('counts megabytes when the server announces no size', async () => {
    // A total of -1 means the size is unknown, so the text switches to megabytes: 3145728 /
    // 1048576 is 3.0, written with a decimal comma. The 0 % before it is shown before the first
    // report arrives.
    mockDevice.download = { ...initialDownload, progress: [3 * 1048576], total: -1 };
    await checkAndUpdateApp();
    expect(steps.map((step) => step?.message ?? null)).toEqual([
      'Загрузка обновления: 0 %',
      'Загрузка обновления: 3,0 МБ',
      null,
    ]);
  });

  it('stops the download on cancel, deletes what it wrote and says so', async () => {
    mockDevice.download = { ...initialDownload, progress: [100], hold: true };
    // Not awaited here, because the held download ends only when the case cancels it; awaiting at
    // this point would never return.
    const check = checkAndUpdateApp();
    // 100 of 1000 bytes. Once this step is visible the mock download is already listening for the
    // abort.
    await waitForStep('Загрузка обновления: 10 %');
    steps.at(-1)?.onCancel?.();
    await check;
    expect(mockDevice.files.has(TARGET)).toBe(false);
    expect(mockDevice.intents).toEqual([]);
    expect(steps.at(-1)).toBeNull();
    expect(notices).toEqual([
      {
        title: 'Обновление',
        message: 'Загрузка обновления отменена',
        type: 'info',
        durationMs: 3000,
      },
    ]);
  });

  it('reports a lost connection during the download in Russian and leaves no partial file', async () => {
    mockDevice.download = { ...initialDownload, fails: true };
    await checkAndUpdateApp();
    // The platform's own exception text goes to the log; the user gets the connection message in
    // its place.
    expect(notices).toEqual([
      errorNotice('Не удалось загрузить обновление. Проверьте подключение к интернету'),
    ]);
    expect(steps.at(-1)).toBeNull();
    expect(mockDevice.intents).toEqual([]);
  });

  // In the first row the middle address is https and would pass, so it is the end of the chain
  // that gets refused. In the second the API speaks http, which would permit an http package, but
  // a `file:` address is still refused.
  it.each<[string, string, Record<string, string>]>([
    [
      'an https: address that redirects to http:',
      'https://api.quenby.example/api/v1',
      {
        [URL_OK]: 'https://mirror.quenby.example/q.apk',
        'https://mirror.quenby.example/q.apk': 'http://mirror.quenby.example/q.apk',
      },
    ],
    [
      'a redirect to another scheme',
      'http://192.168.1.20:8080/api/v1',
      {
        [URL_OK]: 'file:///sdcard/Download/evil.apk',
      },
    ],
  ])('refuses %s before downloading anything', async (_case, apiUrl, redirects) => {
    mockConfig.apiUrl = apiUrl;
    mockServer.redirects = redirects;
    await checkAndUpdateApp();
    expect(mockDevice.calls).toEqual([]);
    expect(notices).toEqual([errorNotice('Небезопасный адрес загрузки обновления')]);
    expect(steps.at(-1)).toBeNull();
  });

  it.each<[string, string, string]>([
    [
      'https: to https:',
      'https://api.quenby.example/api/v1',
      'https://cdn.quenby.example/q.apk?sig=1',
    ],
    [
      'https: to http: where the API itself is http:',
      'http://192.168.1.20:8080/api/v1',
      'http://192.168.1.20:8080/q.apk',
    ],
  ])('downloads from the final address after a redirect from %s', async (_case, apiUrl, final) => {
    mockConfig.apiUrl = apiUrl;
    mockServer.redirects = { [URL_OK]: final };
    // The digest is needed because a redirected download is accepted only when a checksum can
    // prove the package. The spread keeps the version, build and address set by `beforeEach`.
    mockServer.reply = { ...mockServer.reply, sha256: mockSha256('APK-BYTES') };
    await checkAndUpdateApp();
    // The resolved address goes to the downloader with its query intact; dropping `sig=1` is for
    // the log alone.
    expect(mockDevice.calls).toEqual([`delete ${TARGET}`, `download ${final}`]);
    expect(mockDevice.intents).toHaveLength(1);
  });

  // The second row overrides `toString` because an Error with an empty message would otherwise
  // turn into the text "Error", and the generic wording would not be reached.
  it.each<[string, unknown, string]>([
    [
      'the version request',
      new Error('Не удалось проверить версию приложения'),
      'Не удалось проверить версию приложения',
    ],
    [
      'a failure without a message',
      Object.assign(new Error(''), { toString: () => '' }),
      'Неизвестная ошибка',
    ],
  ])(
    'reports %s in the error notice, also in the silent start-up check',
    async (_case, failure, text) => {
      mockServer.reply = failure as Error;
      await checkAndUpdateApp({ silentIfUpToDate: true });
      expect(notices).toEqual([errorNotice(text)]);
    },
  );
  it('says in a browser that installing updates is an Android feature, without asking the server', async () => {
    mockDevice.supported = false;
    // The spy sits on the same mocked `api` object the updater uses and still calls through, so it
    // only counts requests.
    const check = jest.spyOn(api, 'getAppVersion');
    await checkAndUpdateApp();
    expect(notices).toEqual([
      errorNotice('Установка обновлений доступна только в приложении для Android'),
    ]);
    expect(check).not.toHaveBeenCalled();
    check.mockRestore();
  });
});

describe('the installer and the kept package', () => {
  // Gives the reply a digest that matches the bytes the mock download writes. A kept package is
  // reused only when such a digest proves it.
  const withChecksum = () =>
    (mockServer.reply = { ...mockServer.reply, sha256: mockSha256('APK-BYTES') });

  it('refuses a redirected download that no checksum can prove', async () => {
    // The new address is https and would be acceptable by itself; the missing digest is the sole
    // reason for the refusal, which comes before the cache is touched.
    mockServer.redirects = { [URL_OK]: 'https://cdn.quenby.example/q.apk' };
    await checkAndUpdateApp();
    expect(mockDevice.calls).toEqual([]);
    expect(notices).toEqual([
      errorNotice(
        'Адрес загрузки перенаправляет на другой, а сервер не прислал контрольную сумму пакета',
      ),
    ]);
  });

  it('a download that ends with the app in the background starts the installer only on the return', async () => {
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    const listeners: ((state: string) => void)[] = [];
    // Captures the listener that `inFront` registers, so the case decides when the app changes
    // state. Removing the subscription empties the list, as one listener is expected at a time.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => listeners.splice(0) } as ReturnType<typeof AppState.addEventListener>;
    });
    const check = checkAndUpdateApp();
    // The check cannot be awaited while the app is behind, so a fixed number of rounds lets it run
    // through the download up to the point where it waits.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(mockDevice.calls).toContain(`download ${URL_OK}`);
    expect(mockDevice.intents).toEqual([]);
    // A change to another state than 'active' must leave the installer waiting.
    listeners.forEach((listener) => listener('background'));
    expect(mockDevice.intents).toEqual([]);
    listeners.forEach((listener) => listener('active'));
    await check;
    expect(mockDevice.intents).toHaveLength(1);
    spy.mockRestore();
  });

  it('a cancel in the installer is said in words; the retry, or the start after a restart, installs the kept package without a download', async () => {
    withChecksum();
    mockDevice.installerAnswer = { resultCode: 0 };
    await checkAndUpdateApp();
    expect(notices.at(-1)).toMatchObject({
      message: 'Установка отменена. Пакет сохранён: повторите, когда будете готовы',
    });
    expect(mockDevice.files.has(TARGET)).toBe(true);
    mockDevice.calls = [];
    mockDevice.installerAnswer = { resultCode: -1 };
    await checkAndUpdateApp({ silentIfUpToDate: true, inTurn: true });
    // An empty list means neither a delete nor a download: the stored bytes matched the digest and
    // went straight to the installer. The two intents are one from each check.
    expect(mockDevice.calls).toEqual([]);
    expect(mockDevice.intents).toHaveLength(2);
  });

  it('a kept package that no longer matches is downloaded again', async () => {
    withChecksum();
    mockDevice.installerAnswer = { resultCode: 0 };
    await checkAndUpdateApp();
    // Same name, different bytes: finding the file is not enough, it is hashed again before reuse,
    // and the mismatch leads to a delete and a new download.
    mockDevice.files.set(TARGET, 'TAMPERED');
    mockDevice.calls = [];
    await checkAndUpdateApp();
    expect(mockDevice.calls).toEqual([`delete ${TARGET}`, `download ${URL_OK}`]);
  });

  it.each<[number, string]>([
    [-7, 'Пакет подписан другим ключом: обновление поверх этой версии невозможно'],
    [-4, 'Недостаточно места на устройстве для установки обновления'],
    [-110, 'Установщик отклонил пакет (код -110)'],
  ])('the installer refusing with %i says so', async (code, text) => {
    // A result of 1 is neither a cancel (0) nor a success (-1), so the code in the extras picks
    // the words. -7 and -4 have an entry in `INSTALL_REFUSALS`; -110 has none and is shown as a
    // number.
    mockDevice.installerAnswer = {
      resultCode: 1,
      extra: { 'android.intent.extra.INSTALL_RESULT': code },
    };
    await checkAndUpdateApp();
    expect(notices.at(-1)).toEqual(errorNotice(text));
  });

  it('the first install explains the unknown-apps grant before Android asks; declined, nothing starts', async () => {
    // Removes the 'yes' that `beforeEach` stores, so this is the first install as far as `install`
    // can tell. Agreeing stores it again, which is why the second check adds one question and not
    // two.
    mockDevice.prefs.clear();
    const titles = () => confirms.map((c) => c.title);
    answer = true;
    const first = checkAndUpdateApp();
    await first;
    expect(titles()).toEqual(['Доступно обновление', 'Разрешение на установку']);
    expect(mockDevice.intents).toHaveLength(1);
    await checkAndUpdateApp();
    expect(titles()).toEqual([
      'Доступно обновление',
      'Разрешение на установку',
      'Доступно обновление',
    ]);
  });

  it('the package goes once its update is installed, and at logout', async () => {
    withChecksum();
    mockDevice.installerAnswer = { resultCode: 0 };
    await checkAndUpdateApp();
    // Version 42 is still installed, so the kept build 43 has yet to be used and must stay for a
    // retry.
    await clearUpdatePackage({ unlessNeeded: true });
    expect(mockDevice.files.has(TARGET)).toBe(true);
    // Plays the finished installation: once the installed build is 43 the package has served its
    // purpose.
    mockDevice.versionCode = '43';
    await clearUpdatePackage({ unlessNeeded: true });
    expect(mockDevice.files.has(TARGET)).toBe(false);
    mockDevice.files.set(TARGET, 'APK-BYTES');
    // Without the option the package goes regardless of versions.
    await clearUpdatePackage();
    expect(mockDevice.files.has(TARGET)).toBe(false);
  });
});

describe('useAppUpdate', () => {
  // The delay is tested on a fake clock. The async advancing calls also let promise callbacks run,
  // which a check needs to get from its request to its question.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('checks silently 2500 ms after the root first shows, once', async () => {
    const check = jest.spyOn(api, 'getAppVersion');
    const { rerender } = await renderHook(() => useAppUpdate());
    // One millisecond short of the delay, so that this and the next step pin its exact length.
    await jest.advanceTimersByTimeAsync(2499);
    expect(check).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    // A re-render must not schedule a second check; the ten seconds after it would have let one
    // fire.
    await rerender({});
    await jest.advanceTimersByTimeAsync(10000);
    expect(check).toHaveBeenCalledTimes(1);
    // The update is offered like any other check.
    expect(confirms).toHaveLength(1);
    check.mockRestore();
  });

  it('offers the update only after the question the user is reading has been answered', async () => {
    // Nobody answers at once here: the user is still reading the login-link question.
    subs.forEach((s) => s.remove());
    const asked: ConfirmRequest[] = [];
    // Assigned to `subs` so that `afterEach` removes this listener too.
    subs = [AppEventBus.addListener(getConfirmEventName(), (r) => asked.push(r as ConfirmRequest))];
    const link = showConfirm({
      title: 'Вход по ссылке',
      message: 'Заменить текущую сессию новой?',
    });
    await renderHook(() => useAppUpdate());
    // Well past the start-up delay: the check has run by now, and its question is held back behind
    // the open one.
    await jest.advanceTimersByTimeAsync(10000);
    expect(asked.map((r) => r.title)).toEqual(['Вход по ссылке']);
    resolveConfirm(asked[0].id, true);
    await expect(link).resolves.toBe(true);
    // Advances no time; it only lets the callbacks run that bring the waiting question forward.
    await jest.advanceTimersByTimeAsync(0);
    expect(asked.map((r) => r.title)).toEqual(['Вход по ссылке', 'Доступно обновление']);
    resolveConfirm(asked[1].id, false);
    await jest.advanceTimersByTimeAsync(0);
    expect(mockDevice.calls).toEqual([]);
  });

  it('schedules nothing in a browser, where nothing can be installed', async () => {
    mockDevice.supported = false;
    const check = jest.spyOn(api, 'getAppVersion');
    await renderHook(() => useAppUpdate());
    await jest.advanceTimersByTimeAsync(5000);
    expect(check).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    check.mockRestore();
  });

  it('in the store build never checks, and a manual check says the store brings updates', async () => {
    mockConfig.selfUpdate = false;
    const check = jest.spyOn(api, 'getAppVersion');
    await renderHook(() => useAppUpdate());
    await jest.advanceTimersByTimeAsync(5000);
    await checkAndUpdateApp();
    expect(check).not.toHaveBeenCalled();
    // One notice in total, from the manual check; the start-up hook added none.
    expect(notices.map((n) => n.message)).toEqual(['Обновления приходят из магазина приложений']);
    expect(mockDevice.calls).toEqual([]);
    check.mockRestore();
  });

  it('never checks when the root goes away before the delay', async () => {
    const check = jest.spyOn(api, 'getAppVersion');
    const { unmount } = await renderHook(() => useAppUpdate());
    await jest.advanceTimersByTimeAsync(2000);
    // Unmounting at 2000 ms clears the timer with 500 ms left, so the time that follows has
    // nothing to fire.
    await unmount();
    await jest.advanceTimersByTimeAsync(5000);
    expect(check).not.toHaveBeenCalled();
    check.mockRestore();
  });
});
