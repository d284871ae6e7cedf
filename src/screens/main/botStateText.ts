import { strings } from '@/strings';

import type { ActionKey } from './menuTiles';

const RUNNING: Record<Exclude<ActionKey, 'autobuy'>, 'buying' | 'checkingBuy' | 'stopping'> = {
  buy: 'buying',
  buyCheck: 'checkingBuy',
  stop: 'stopping',
};

/** The bot's state under the price: the action in progress, else whether auto-buy is on. */
export function botStateText(
  autoBuy: boolean | null | undefined,
  busy: ActionKey | null,
): string | null {
  if (busy === 'autobuy')
    return autoBuy ? strings.menu.autoBuyTurningOff : strings.menu.autoBuyTurningOn;
  if (busy) return strings.menu[RUNNING[busy]];
  if (autoBuy == null) return null;
  return autoBuy ? strings.menu.autoBuyOn : strings.menu.autoBuyOff;
}
