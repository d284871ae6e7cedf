import { useCallback } from 'react';

import type { BotSettings } from '@/api';
import { showConfirm, useDataSnapshot } from '@/state';
import { strings } from '@/strings';

import { LOSS_WARNING, settingsPreview } from './settingsPreview';

/** Asked by the save: true to go on. Settings that lose money on every cycle are sent only
 * after the user says so; any other settings go on without a question. */
export function useLossConfirm(): (settings: BotSettings) => Promise<boolean> {
  // The orders are read when the save asks, not subscribed to: the settings tab would otherwise
  // redraw whole for every live order list.
  const snapshot = useDataSnapshot();
  return useCallback(
    async (settings: BotSettings) => {
      if (!settingsPreview({ settings, orders: snapshot().orders }).losing) return true;
      return showConfirm({
        title: strings.settings.lossTitle,
        message: LOSS_WARNING,
        confirmText: strings.common.save,
        cancelText: strings.common.cancel,
        destructive: true,
      });
    },
    [snapshot],
  );
}
