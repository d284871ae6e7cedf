// Handing a verified package to Android's installer, and saying in words how it came back.
import { AppState } from 'react-native';

import { installer, keyValue, log } from '@/platform';
import { strings } from '@/strings';

import { showConfirm, showNotice } from '../events';

const APK_TYPE = 'application/vnd.android.package-archive';
// The installer's own action, which (unlike VIEW) answers with how the installation ended.
const INSTALL_ACTION = 'android.intent.action.INSTALL_PACKAGE';
const RETURN_RESULT = 'android.intent.extra.RETURN_RESULT';
const INSTALL_RESULT = 'android.intent.extra.INSTALL_RESULT';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the installer read our content URI.
const GRANT_READ_URI = 1;
const RESULT_CANCELED = 0;
/** Set once the user read why Android will ask about installing apps. */
const GRANT_EXPLAINED_KEY = '@torvex_install_grant_explained';

/** What the installer's refusal codes (PackageManager.INSTALL_FAILED_*) mean to the user. */
const INSTALL_REFUSALS: Record<number, 'noSpace' | 'otherKey' | 'older' | 'damaged'> = {
  [-4]: 'noSpace',
  [-7]: 'otherKey',
  [-25]: 'older',
  [-2]: 'damaged',
};

/** Resolves once the app is in front: Android 10+ refuses to start an activity from behind. */
function inFront(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/** Hands the package to the installer and says in words how it ended when it comes back. */
export async function install(uri: string): Promise<void> {
  // Android 8+ asks the user to let this app install apps, the first time, in its settings;
  // Android 11 then restarts the app. Explained beforehand, the restart loses nothing: the
  // kept package is offered again at the next start.
  if ((await keyValue.getItem(GRANT_EXPLAINED_KEY).catch(() => null)) !== 'yes') {
    const agreed = await showConfirm({
      title: strings.updates.grantTitle,
      message: strings.updates.grantMessage,
      confirmText: strings.common.continue,
      cancelText: strings.common.cancel,
    });
    if (!agreed) return;
    await keyValue.setItem(GRANT_EXPLAINED_KEY, 'yes').catch(() => undefined);
  }
  // A download that ended while the user was elsewhere waits for the return.
  await inFront();
  const contentUri = await installer.contentUri(uri);
  log.info('[Updater] contentUri:', contentUri);
  const result = await installer.startActivity(INSTALL_ACTION, {
    data: contentUri,
    type: APK_TYPE,
    flags: GRANT_READ_URI,
    extra: { [RETURN_RESULT]: true },
  });
  // Success replaces this process before any answer arrives; what comes back is a refusal.
  if (result.resultCode === RESULT_CANCELED) {
    showNotice({
      title: strings.updates.title,
      message: strings.updates.installCancelled,
      type: 'info',
    });
    return;
  }
  const code = Number(result.extra?.[INSTALL_RESULT]);
  if (result.resultCode !== -1) {
    log.warn('[Updater] installer refused:', result.resultCode, code);
    throw new Error(
      code in INSTALL_REFUSALS
        ? strings.updates[INSTALL_REFUSALS[code]]
        : strings.updates.refused(Number.isFinite(code) ? code : null),
    );
  }
}
