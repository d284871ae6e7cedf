import * as LocalAuthentication from 'expo-local-authentication';

import { strings } from '@/strings';

/** How a prompt ended: the owner proved, backed out, or the system refused (lockout, no enrolment). */
export type AuthOutcome = 'success' | 'cancelled' | 'failed';

const CANCELS = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

/** The system's own identity prompt: biometrics, with the screen lock's PIN or pattern as fallback. */
export const biometrics = {
  /** Whether anything is enrolled that the prompt can ask for: biometrics or a screen lock. */
  available: async (): Promise<boolean> => {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  },
  authenticate: async (promptMessage: string): Promise<AuthOutcome> => {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage,
        cancelLabel: strings.common.cancel,
        disableDeviceFallback: false,
      });
      if (result.success) return 'success';
      return CANCELS.has(result.error) ? 'cancelled' : 'failed';
    } catch {
      return 'failed';
    }
  },
};
