import { useEffect } from 'react';

import { errorText, finalAddress } from '@/api';
import type { AppVersionInfo } from '@/api';
import { API_URL, SELF_UPDATE } from '@/config';
import { appInfo, installer, keyValue, log } from '@/platform';
import type { DownloadProgress } from '@/platform';
import { strings } from '@/strings';

import { fetchAppVersion } from './appVersion';
import { install } from './installPackage';
import { showConfirm, showConfirmInTurn, showNotice, showUpdateProgress } from '../events';

const APK_NAME = 'Quenby-update.apk';
/** The verified package kept for another try: its build and SHA-256. */
const KEPT_KEY = '@torvex_update_package';
const START_DELAY_MS = 2500;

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
    return strings.updates.downloadPercent(percent);
  }
  // No Content-Length: the bytes so far are all there is to show.
  return strings.updates.downloadMegabytes((written / 1048576).toFixed(1).replace('.', ','));
}

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await installer.deleteFile(uri);
  } catch (error) {
    log.warn('[Updater] deleteAsync warning:', error);
  }
}

type KeptPackage = { build: number; sha256: string };

async function readKept(): Promise<KeptPackage | null> {
  try {
    const text = await keyValue.getItem(KEPT_KEY);
    const kept: unknown = text ? JSON.parse(text) : null;
    if (
      typeof kept === 'object' &&
      kept !== null &&
      typeof (kept as KeptPackage).build === 'number' &&
      typeof (kept as KeptPackage).sha256 === 'string'
    ) {
      return kept as KeptPackage;
    }
  } catch (error) {
    log.warn('[Updater] Kept package record unreadable:', error);
  }
  return null;
}

async function keep(record: KeptPackage | null): Promise<void> {
  try {
    await keyValue.setItem(KEPT_KEY, record ? JSON.stringify(record) : '');
  } catch (error) {
    log.warn('[Updater] Kept package record not written:', error);
  }
}

/** The package file in the cache, or null where there is no cache. */
function packageFile(): string | null {
  const cache = installer.cacheDirectory();
  return cache ? cache + APK_NAME : null;
}

/**
 * The package goes with what it was for: after the update it installed (this build is the
 * kept one or newer), and at logout. Never fails.
 */
export async function clearUpdatePackage(options: { unlessNeeded?: boolean } = {}): Promise<void> {
  if (!installer.supported) return;
  const kept = await readKept();
  // At start only a kept package is looked at; a partial one goes before the next download.
  if (options.unlessNeeded && (!kept || kept.build > installedBuild())) return;
  const file = packageFile();
  if (file) await deleteQuietly(file);
  if (kept) await keep(null);
}

/**
 * The verified package for `info`: the one kept from an earlier try when it still matches, else a
 * fresh download. Null when the user cancelled the download.
 */
async function obtainPackage(
  info: AppVersionInfo,
  url: string,
  publish: (message: string, cancellable: boolean) => void,
  cancel: AbortController,
): Promise<string | null> {
  const target = packageFile();
  if (!target) throw new Error(strings.updates.cacheUnavailable);
  const expected = typeof info.sha256 === 'string' ? info.sha256.trim().toLowerCase() : '';
  if (info.sha256 != null && info.sha256 !== '' && !/^[0-9a-f]{64}$/.test(expected)) {
    throw new Error(strings.updates.badChecksum);
  }
  const build = asNumber(info.build_code);

  // A package already downloaded and checked for this very build is not downloaded again.
  const kept = await readKept();
  if (kept && expected && kept.build === build && kept.sha256 === expected) {
    publish(strings.updates.checkingPackage, false);
    try {
      if ((await installer.sha256OfFile(target)) === expected) return target;
    } catch (error) {
      log.warn('[Updater] Kept package unreadable:', error);
    }
    await keep(null);
  }

  publish(downloadMessage({ written: 0, total: 1 }), true);
  log.info('[Updater] download_url:', forLog(url));
  log.info('[Updater] cacheUri:', target);

  // The downloader follows redirects unseen, so the address it will end at is checked first.
  let final: string;
  try {
    final = await finalAddress(url, cancel.signal);
  } catch (error) {
    if (cancel.signal.aborted) return null;
    log.warn('[Updater] resolve failed:', error);
    throw new Error(strings.updates.noDownload);
  }
  if (final !== url) log.info('[Updater] redirected to:', forLog(final));
  if (!downloadAllowed(final)) throw new Error(strings.updates.unsafeUrl);
  // The platform's downloader follows a redirect of its own (even https to http) and does not
  // say where it ended: a redirected package is taken only with the checksum that proves it.
  if (final !== url && !expected) throw new Error(strings.updates.unsafeRedirect);

  // A leftover package from an earlier attempt must not be mistaken for this download.
  await deleteQuietly(target);
  await keep(null);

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
    throw new Error(strings.updates.noDownload);
  }
  if (result === null) {
    await deleteQuietly(target);
    return null;
  }
  log.info('[Updater] download status:', result.status, 'uri:', result.uri);
  if (result.status !== 200) {
    await deleteQuietly(result.uri);
    throw new Error(strings.updates.downloadStatus(result.status));
  }

  if (expected) {
    publish(strings.updates.checkingPackage, false);
    const actual = await installer.sha256OfFile(result.uri);
    if (actual !== expected) {
      log.error('[Updater] sha256 mismatch, package deleted');
      await deleteQuietly(result.uri);
      throw new Error(strings.updates.badChecksum);
    }
    // Kept for another try (a cancel in the installer, a restart after the install grant).
    if (Number.isFinite(build)) await keep({ build, sha256: expected });
  }
  return result.uri;
}

/** Ends in the installer, a thrown error for the caller's notice, or a cancelled download. */
async function downloadAndInstall(info: AppVersionInfo, url: string): Promise<void> {
  const cancel = new AbortController();
  const onCancel = () => cancel.abort();
  let shown = '';
  const publish = (message: string, cancellable: boolean) => {
    // Progress arrives many times per percent; the sheet is updated only when its text changes.
    if (message === shown) return;
    shown = message;
    showUpdateProgress({ message, onCancel: cancellable ? onCancel : undefined });
  };
  let uri: string | null;
  try {
    uri = await obtainPackage(info, url, publish, cancel);
  } finally {
    showUpdateProgress(null);
  }
  if (uri === null) return cancelled();
  await install(uri);
}

function cancelled(): void {
  log.info('[Updater] download cancelled');
  showNotice({
    title: strings.updates.title,
    message: strings.updates.downloadCancelled,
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
    if (!SELF_UPDATE) throw new Error(strings.updates.storeUpdates);
    if (!installer.supported) throw new Error(strings.updates.androidOnly);
    const info = await fetchAppVersion();
    const installed = installedBuild();
    // NaN on either side fails this test, so a missing or odd build number is offered.
    if (asNumber(info.build_code) <= installed) {
      if (!options.silentIfUpToDate) {
        showNotice({
          title: strings.updates.title,
          message: strings.updates.upToDate,
          type: 'info',
          durationMs: 3000,
        });
      }
      return;
    }
    if (!downloadAllowed(info.download_url)) throw new Error(strings.updates.badUrl);
    const url = info.download_url;
    const ask = options.inTurn ? showConfirmInTurn : showConfirm;
    const agreed = await ask({
      title: strings.updates.availableTitle,
      message: strings.updates.available(shown(info.version), shown(info.build_code)),
      confirmText: strings.updates.install,
      cancelText: strings.updates.later,
      confirmTone: 'success',
    });
    if (!agreed) return;
    await downloadAndInstall(info, url);
  } catch (error) {
    log.error('[Updater] Error:', error);
    showNotice({
      title: strings.updates.failedTitle,
      message: errorText(error, strings.common.unknownError),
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
    // A package whose update is installed has done its work.
    void clearUpdatePackage({ unlessNeeded: true });
    const timer = setTimeout(() => {
      void checkAndUpdateApp({ silentIfUpToDate: true, inTurn: true });
    }, START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}
