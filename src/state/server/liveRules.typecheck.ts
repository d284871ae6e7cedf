// Run by the type check of `npm test`, never imported: a kind of live message that has no rule
// must not compile. If the line under `@ts-expect-error` ever compiled, the check itself fails.
import type { LiveMessage } from '@/api';

import { LIVE_RULES, type LiveRules } from './liveRules';

/** The union as it would stand with one more kind from the server. */
type WithBonus = LiveMessage | { type: 'bonus'; usdt_total: number };

// @ts-expect-error the table has no rule for "bonus"
export const withoutBonusRule: LiveRules<WithBonus> = LIVE_RULES;

// Once written, the rule is checked against the message of its kind.
export const withBonusRule: LiveRules<WithBonus> = {
  ...LIVE_RULES,
  bonus: {
    folded: true,
    replaces: 'balance',
    cache: (message, cache) => cache.write('balance', { usdt_total: message.usdt_total }),
    push: ['balance'],
  },
};
