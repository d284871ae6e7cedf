import { useCallback } from 'react';

import type { BotSettings } from '@/api';
import { showConfirm, useDataSnapshot } from '@/state';
import { strings } from '@/strings';

import { settingsPreview } from './settingsPreview';

/**
 * Called by the save; resolves true to proceed. Settings that lose money on every cycle are sent
 * only after the user confirms; other settings go through without a question.
 */
export function useLossConfirm(): (settings: BotSettings) => Promise<boolean> {
  // Orders are read when the save asks rather than subscribed to; otherwise every live order list
  // would re-render the whole settings tab.
  const snapshot = useDataSnapshot();
  return useCallback(
    async (settings: BotSettings) => {
      if (!settingsPreview({ settings, orders: snapshot().orders }).losing) return true;
      return showConfirm({
        title: strings.settings.lossTitle,
        message: strings.settings.lossWarning,
        confirmText: strings.common.save,
        cancelText: strings.common.cancel,
        destructive: true,
      });
    },
    [snapshot],
  );
}
