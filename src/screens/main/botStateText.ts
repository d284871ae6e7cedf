import type { ActionKey } from './menuTiles';

const RUNNING: Record<Exclude<ActionKey, 'autobuy'>, string> = {
  buy: 'Покупка…',
  stop: 'Остановка…',
};

/** The bot's state in words under the price: the action under way, else whether it buys by itself. */
export function botStateText(autoBuy: boolean | undefined, busy: ActionKey | null): string | null {
  if (busy === 'autobuy') return autoBuy ? 'Выключение автопокупки…' : 'Включение автопокупки…';
  if (busy) return RUNNING[busy];
  if (autoBuy === undefined) return null;
  return autoBuy ? 'Автопокупка включена' : 'Автопокупка выключена';
}
