import { useEffect } from 'react';

import { api, errorText, finalAddress } from '@/api';
import type { AppVersionInfo } from '@/api';
import { API_URL, SELF_UPDATE } from '@/config';
import { appInfo, installer, log } from '@/platform';
import type { DownloadProgress } from '@/platform';

import { showConfirm, showConfirmInTurn, showNotice, showUpdateProgress } from './events';

const APK_NAME = 'Quenby-update.apk';
const APK_TYPE = 'application/vnd.android.package-archive';
const VIEW_ACTION = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the installer read our content URI.
const GRANT_READ_URI = 1;
const START_DELAY_MS = 2500;

const ANDROID_ONLY = 'Установка обновлений доступна только в приложении для Android';
const BAD_URL = 'Недопустимый адрес загрузки обновления';
const UNSAFE_URL = 'Небезопасный адрес загрузки обновления';
const BAD_CHECKSUM = 'Пакет обновления не прошёл проверку целостности';
const NO_DOWNLOAD = 'Не удалось загрузить обновление. Проверьте подключение к интернету';
const CHECKING = 'Проверка пакета…';
export const TEXT_STORE_UPDATES = 'Обновления приходят из магазина приложений';

/** A number from a server or platform field; absent, empty or non-numeric give NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function installedBuild(): number {
  const code = appInfo.nativeBuildVersion();
  return code == null || code.trim() === '' ? 0 : asNumber(code);
}

function shown(value: unknown): string {
  return value == null || value === '' ? '—' : String(value);
}

/**
 * Only an https: package goes to the installer; plain http: is allowed only when the API itself
 * is plain http (a development server on the local network), since the package runs as code.
 */
function downloadAllowed(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  if (/^https:\/\/[^\s/?#]+/i.test(url)) return true;
  return /^http:\/\//i.test(API_URL) && /^http:\/\/[^\s/?#]+/i.test(url);
}

// Download addresses may carry signed query parameters; the log gets the address without them.
function forLog(url: string): string {
  return url.replace(/[?#].*$/, '');
}

function downloadMessage({ written, total }: DownloadProgress): string {
  if (total > 0) {
    const percent = Math.min(100, Math.max(0, Math.floor((written * 100) / total)));
    return `Загрузка обновления: ${percent} %`;
  }
  // No Content-Length: the bytes so far are all there is to show.
  return `Загрузка обновления: ${(written / 1048576).toFixed(1).replace('.', ',')} МБ`;
}

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await installer.deleteFile(uri);
  } catch (error) {
    log.warn('[Updater] deleteAsync warning:', error);
  }
}

/** Ends in the installer, a thrown error for the caller's notice, or a cancelled download. */
async function downloadAndInstall(info: AppVersionInfo, url: string): Promise<void> {
  const cancel = new AbortController();
  const onCancel = () => cancel.abort();
  let shown = '';
  const publish = (message: string, cancellable: boolean) => {
    // Progress arrives many times per percent; the sheet is told only when its text changes.
    if (message === shown) return;
    shown = message;
    showUpdateProgress({ message, onCancel: cancellable ? onCancel : undefined });
  };
  try {
    publish(downloadMessage({ written: 0, total: 1 }), true);
    const cache = installer.cacheDirectory();
    if (!cache) throw new Error('Кэш приложения недоступен');
    const target = cache + APK_NAME;
    log.info('[Updater] download_url:', forLog(url));
    log.info('[Updater] cacheUri:', target);

    // The downloader follows redirects unseen, so the address it will end at is checked first.
    let final: string;
    try {
      final = await finalAddress(url, cancel.signal);
    } catch (error) {
      if (cancel.signal.aborted) return cancelled();
      log.warn('[Updater] resolve failed:', error);
      throw new Error(NO_DOWNLOAD);
    }
    if (final !== url) log.info('[Updater] redirected to:', forLog(final));
    if (!downloadAllowed(final)) throw new Error(UNSAFE_URL);

    // A leftover package from an earlier attempt must not be mistaken for this download.
    await deleteQuietly(target);

    let result: { status: number; uri: string } | null;
    try {
      result = await installer.download(final, target, {
        signal: cancel.signal,
        onProgress: (progress) => {
          if (!cancel.signal.aborted) publish(downloadMessage(progress), true);
        },
      });
    } catch (error) {
      log.warn('[Updater] download failed:', error);
      await deleteQuietly(target);
      throw new Error(NO_DOWNLOAD);
    }
    if (result === null) {
      await deleteQuietly(target);
      return cancelled();
    }
    log.info('[Updater] download status:', result.status, 'uri:', result.uri);
    if (result.status !== 200) throw new Error(`Ошибка загрузки: HTTP ${result.status}`);

    const expected: unknown = info.sha256;
    if (expected != null && expected !== '') {
      publish(CHECKING, false);
      const actual = await installer.sha256OfFile(result.uri);
      if (typeof expected !== 'string' || actual !== expected.trim().toLowerCase()) {
        log.error('[Updater] sha256 mismatch, package deleted');
        await deleteQuietly(result.uri);
        throw new Error(BAD_CHECKSUM);
      }
    }

    const contentUri = await installer.contentUri(result.uri);
    log.info('[Updater] contentUri:', contentUri);
    await installer.startActivity(VIEW_ACTION, {
      data: contentUri,
      type: APK_TYPE,
      flags: GRANT_READ_URI,
    });
  } finally {
    showUpdateProgress(null);
  }
}

function cancelled(): void {
  log.info('[Updater] download cancelled');
  showNotice({
    title: 'Обновление',
    message: 'Загрузка обновления отменена',
    type: 'info',
    durationMs: 3000,
  });
}

/** One update check; never fails towards its caller: every failure ends in a notice. */
export async function checkAndUpdateApp(
  options: { silentIfUpToDate?: boolean; inTurn?: boolean } = {},
): Promise<void> {
  try {
    // The store build has no updater: the store brings new versions.
    if (!SELF_UPDATE) throw new Error(TEXT_STORE_UPDATES);
    if (!installer.supported) throw new Error(ANDROID_ONLY);
    const info = await api.getAppVersion();
    const installed = installedBuild();
    // NaN on either side fails this test, so a missing or odd build number is offered.
    if (asNumber(info.build_code) <= installed) {
      if (!options.silentIfUpToDate) {
        showNotice({
          title: 'Обновление',
          message: 'У вас установлена последняя версия приложения',
          type: 'info',
          durationMs: 3000,
        });
      }
      return;
    }
    if (!downloadAllowed(info.download_url)) throw new Error(BAD_URL);
    const url = info.download_url;
    const ask = options.inTurn ? showConfirmInTurn : showConfirm;
    const agreed = await ask({
      title: 'Доступно обновление',
      message: `Новая версия: ${shown(info.version)} (сборка ${shown(info.build_code)}). Установить?`,
      confirmText: 'Установить',
      cancelText: 'Позже',
      confirmTone: 'success',
    });
    if (!agreed) return;
    await downloadAndInstall(info, url);
  } catch (error) {
    log.error('[Updater] Error:', error);
    showNotice({
      title: 'Ошибка обновления',
      message: errorText(error, 'Неизвестная ошибка'),
      type: 'error',
      durationMs: 15000,
    });
  }
}

/** The silent start-up check, once per start of the app, shortly after the root first shows. */
export function useAppUpdate(): void {
  useEffect(() => {
    // A browser cannot install packages; the manual check explains that, a start-up one would nag.
    if (!installer.supported || !SELF_UPDATE) return;
    const timer = setTimeout(() => {
      void checkAndUpdateApp({ silentIfUpToDate: true, inTurn: true });
    }, START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}
