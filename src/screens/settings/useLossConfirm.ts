import { useCallback } from 'react';

import type { BotSettings } from '@/api';
import { showConfirm, useDataSelector } from '@/state';

import { LOSS_WARNING, settingsPreview } from './settingsPreview';

/** Asked by the save: true to go on. Settings that lose money on every cycle are sent only
 * after the user says so; any other settings go on without a question. */
export function useLossConfirm(): (settings: BotSettings) => Promise<boolean> {
  const orders = useDataSelector((s) => s.orders);
  return useCallback(
    async (settings: BotSettings) => {
      if (!settingsPreview({ settings, orders }).losing) return true;
      return showConfirm({
        title: 'Сохранить убыточные настройки?',
        message: LOSS_WARNING,
        confirmText: 'Сохранить',
        cancelText: 'Отмена',
        destructive: true,
      });
    },
    [orders],
  );
}
