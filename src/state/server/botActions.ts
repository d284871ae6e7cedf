// The bot's commands as the user gives them: the question, the owner check of the app lock, the
// call, the notice of how it went, and the reply written to the cache with what it changed on the
// server loaded again at once, so every screen shows the command's result together.
import { useMemo } from 'react';

import { api, errorText, isTimeout, type ActionResult, type BotSettings } from '@/api';
import { strings } from '@/strings';

import { confirmIdentity } from '../lock';
import { useServerCache } from './DataProvider';
import { showConfirm, showNotice, type ConfirmRequest, type Notice } from '../events';
import type { Command, ServerCache } from './serverCache';

type Question = Omit<ConfirmRequest, 'id' | 'message' | 'detail'> & { message: string };

type CommandText = {
  question: Question;
  /** What a success says when the server's reply carries no text of its own. */
  done: string;
  /** What a failure says when it carries no text of its own. */
  failed: string;
};

// Built when a command is given, so it speaks the language in force.
const commandText = (): Record<Command, CommandText> => ({
  buy: {
    question: {
      title: strings.commands.buyTitle,
      message: strings.commands.buyQuestion,
      confirmText: strings.commands.buyConfirm,
      destructive: false,
    },
    done: strings.commands.buyDone,
    failed: strings.common.unknownError,
  },
  stop: {
    question: {
      title: strings.commands.stopTitle,
      message: strings.commands.stopQuestion,
      confirmText: strings.commands.stopConfirm,
      destructive: true,
    },
    done: strings.commands.stopDone,
    failed: strings.common.unknownError,
  },
  autobuyOn: {
    question: {
      title: strings.commands.autoBuyTitle,
      message: strings.commands.autoBuyOnQuestion,
      confirmText: strings.commands.autoBuyOnConfirm,
      confirmTone: 'success',
    },
    // A notice like the other commands'; it also replaces an earlier "auto-buy off" notice that
    // would otherwise stay on screen beside the new state.
    done: strings.commands.autoBuyOnDone,
    failed: strings.commands.autoBuyOnFailed,
  },
  autobuyOff: {
    question: {
      title: strings.commands.autoBuyTitle,
      message: strings.commands.autoBuyOffQuestion,
      confirmText: strings.commands.autoBuyOffConfirm,
      destructive: false,
    },
    done: strings.commands.autoBuyOffDone,
    failed: strings.common.unknownError,
  },
});

/** How the screen that gives a command follows it. */
export type Asking = {
  /** A second line under the question, e.g. what a buy will spend. */
  detail?: string;
  /** False once the outcome is no longer wanted (the screen closed): nothing more is shown. */
  wanted?: () => boolean;
  /** Called with true when the call goes out and with false when it has ended. */
  busy?: (running: boolean) => void;
  /**
   * Run after the user's yes, before the call: words returned here stop the command and are
   * shown instead (what the question stated no longer holds).
   */
  stillHolds?: () => Promise<string | null>;
};

/** The dialogs a command uses; the app's own unless a test gives others. */
export type CommandDialogs = {
  confirm: (request: Omit<ConfirmRequest, 'id'>) => Promise<boolean>;
  confirmIdentity: () => Promise<boolean>;
  notice: (notice: Notice) => void;
};

const APP_DIALOGS: CommandDialogs = { confirm: showConfirm, confirmIdentity, notice: showNotice };

export type BotActions = {
  /** Asks, checks the owner, sends the command and says how it went. */
  ask: (command: Command, asking?: Asking) => Promise<void>;
  manualBuy: () => Promise<ActionResult>;
  stopAll: () => Promise<ActionResult>;
  enableAutoBuy: () => Promise<ActionResult>;
  disableAutoBuy: () => Promise<ActionResult>;
  /** Saves the copy; the cache then holds the settings the server kept. */
  saveSettings: (copy: BotSettings) => Promise<void>;
};

const CALLS: Record<Command, () => Promise<ActionResult>> = {
  buy: () => api.manualBuy(),
  stop: () => api.stopAll(),
  autobuyOn: () => api.enableAutoBuy(),
  autobuyOff: () => api.disableAutoBuy(),
};

const replyText = (result: ActionResult | null | undefined): string => result?.message ?? '';

export function createBotActions(
  cache: ServerCache,
  dialogs: CommandDialogs = APP_DIALOGS,
): BotActions {
  const run = async (command: Command) => {
    const reply = await CALLS[command]();
    cache.afterCommand(command, reply);
    return reply;
  };

  /** After a time-out the server may still have acted: asks it, and says so if it did. */
  const doneAnyway = async (command: Command): Promise<boolean> => {
    if (command !== 'autobuyOn') return false;
    try {
      if ((await api.getStatus()).auto_buy_enabled !== true) return false;
    } catch {
      // The status question failing changes nothing: the time-out is reported.
      return false;
    }
    cache.afterCommand(command);
    return true;
  };

  async function ask(command: Command, asking: Asking = {}): Promise<void> {
    const { detail, wanted = () => true, busy, stillHolds } = asking;
    const text = commandText()[command];
    const question = {
      ...text.question,
      ...(detail ? { detail } : {}),
      cancelText: strings.common.cancel,
    };
    if (!wanted() || !(await dialogs.confirm(question)) || !wanted()) return;
    if (!(await dialogs.confirmIdentity()) || !wanted()) return;
    busy?.(true);
    try {
      const stop = stillHolds ? await stillHolds() : null;
      if (!wanted()) return;
      if (stop) {
        dialogs.notice({
          title: text.question.title,
          message: stop,
          type: 'error',
          placement: 'top',
        });
        return;
      }
      const reply = await run(command);
      if (!wanted()) return;
      const message = replyText(reply) || text.done;
      dialogs.notice({ title: strings.common.success, message, type: 'success', placement: 'top' });
    } catch (e) {
      if (isTimeout(e) && (await doneAnyway(command))) return;
      if (!wanted()) return;
      // A stop that failed must never read as a stop: the user would trust a running bot.
      dialogs.notice({
        title: strings.common.error,
        message: errorText(e, text.failed),
        type: 'error',
        // Turning auto-buy on is the one command whose failure leaves the bot idle, so its
        // failure is shown mid-screen, where it cannot be missed.
        placement: command === 'autobuyOn' ? 'center' : 'top',
      });
    } finally {
      busy?.(false);
    }
  }

  return {
    ask,
    manualBuy: () => run('buy'),
    stopAll: () => run('stop'),
    enableAutoBuy: () => run('autobuyOn'),
    disableAutoBuy: () => run('autobuyOff'),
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
