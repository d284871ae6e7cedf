// Month names in the nominative, as calendar titles and the month picker use them.
import { strings } from '@/strings';

export const MONTH_NAMES = strings.dates.months;
