import { strings } from '@/strings';

import type { ActionKey } from './menuTiles';

const RUNNING: Record<Exclude<ActionKey, 'autobuy'>, string> = {
  buy: strings.menu.buying,
  stop: strings.menu.stopping,
};

/** The bot's state in words under the price: the action under way, else whether it buys by itself. */
export function botStateText(autoBuy: boolean | undefined, busy: ActionKey | null): string | null {
  if (busy === 'autobuy')
    return autoBuy ? strings.menu.autoBuyTurningOff : strings.menu.autoBuyTurningOn;
  if (busy) return RUNNING[busy];
  if (autoBuy === undefined) return null;
  return autoBuy ? strings.menu.autoBuyOn : strings.menu.autoBuyOff;
}
