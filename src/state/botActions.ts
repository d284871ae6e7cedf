// What follows each command to the bot: its reply written to the cache and what it changed on
// the server loaded again at once, so every screen shows the command's result together.
import { useMemo } from 'react';

import { api, type ActionResult, type BotSettings } from '@/api';

import { useServerCache } from './DataProvider';
import type { Command, ServerCache } from './serverCache';

export type BotActions = {
  manualBuy: () => Promise<ActionResult>;
  stopAll: () => Promise<ActionResult>;
  enableAutoBuy: () => Promise<ActionResult>;
  disableAutoBuy: () => Promise<ActionResult>;
  /** For a command whose reply was lost (a time-out) but which the server is seen to have done. */
  settled: (command: Command) => void;
  /** Saves the copy; the cache then holds the settings the server kept. */
  saveSettings: (copy: BotSettings) => Promise<void>;
};

export function createBotActions(cache: ServerCache): BotActions {
  const run = async (command: Command, call: () => Promise<ActionResult>) => {
    const reply = await call();
    cache.afterCommand(command, reply);
    return reply;
  };
  return {
    manualBuy: () => run('buy', () => api.manualBuy()),
    stopAll: () => run('stop', () => api.stopAll()),
    enableAutoBuy: () => run('autobuyOn', () => api.enableAutoBuy()),
    disableAutoBuy: () => run('autobuyOff', () => api.disableAutoBuy()),
    settled: (command) => cache.afterCommand(command),
    async saveSettings(copy) {
      const saved = await api.updateSettings(copy);
      cache.afterSettingsSave(copy, saved);
    },
  };
}

/** The bot's commands with their follow-ups on the session's cache. */
export function useBotActions(): BotActions {
  const cache = useServerCache();
  return useMemo(() => createBotActions(cache), [cache]);
}
