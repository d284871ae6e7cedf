// Month names in the nominative, as a calendar's title and the month picker write them.
import { strings } from '@/strings';

export const MONTH_NAMES = strings.dates.months;
