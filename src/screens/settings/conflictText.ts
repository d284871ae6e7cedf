// The words of a save's conflict question: each field by the label and the value text its row shows.
import type { BotSettings, WritableSetting } from '@/api';
import { strings } from '@/strings';

import {
  amountRow,
  FEE_ROWS,
  fullLabel,
  PARTS_ROW,
  TIMEZONE_ROW,
  TRADING_ROWS,
  type Conflict,
  type TextRow,
} from './settingsForm';

const ALL_ROWS: readonly TextRow[] = [...TRADING_ROWS, ...FEE_ROWS, PARTS_ROW, TIMEZONE_ROW];

/** The switches' labels, by their keys among the settings texts. */
const SWITCH_LABELS: Partial<Record<WritableSetting, 'dynamicOrder' | 'botNotifications'>> = {
  dynamic_order: 'dynamicOrder',
  bot_notifications: 'botNotifications',
};

/** The field label the user sees, for messages that name the field. */
export function labelOf(field: string): string {
  if (field === 'order_amount_usdt') return fullLabel(amountRow(''));
  const switchLabel = SWITCH_LABELS[field as WritableSetting];
  if (switchLabel) return strings.settings[switchLabel];
  const row = ALL_ROWS.find((r) => r.field === field);
  return row ? fullLabel(row) : field;
}

/** A value as its field shows it: the same text the row would show for it. */
function valueText(field: WritableSetting, value: unknown): string {
  if (field === 'dynamic_order') return value === true ? strings.settings.on : strings.settings.off;
  if (field === 'bot_notifications')
    return value === false ? strings.settings.off : strings.settings.on;
  const row =
    field === 'order_amount_usdt' ? amountRow('') : ALL_ROWS.find((r) => r.field === field);
  return row ? row.show({ [field]: value } as BotSettings) : String(value);
}

export const conflictLine = ({ field, mine, theirs }: Conflict): string =>
  strings.settings.conflictLine(labelOf(field), valueText(field, mine), valueText(field, theirs));
