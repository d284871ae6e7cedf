// Query strings as application/x-www-form-urlencoded. Written by hand because React Native's
// URLSearchParams is only partly implemented.

import { isFiniteNumber } from '@/format';

export type TradesQuery = { limit?: number; offset?: number };
export type StatsQuery = { period?: string; from_ts?: number; to_ts?: number };
export type ChartQuery = Record<string, string | number | boolean>;

function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function encode(members: [string, string][]): string {
  return members.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

const integer = (value: number): string => String(Math.trunc(value));

/** "/trades" with `limit` and `offset` when they are numbers, 0 included. */
export function tradesPath(params?: TradesQuery): string {
  const members: [string, string][] = [];
  if (isFiniteNumber(params?.limit)) members.push(['limit', integer(params.limit)]);
  if (isFiniteNumber(params?.offset)) members.push(['offset', integer(params.offset)]);
  return members.length ? `/trades?${encode(members)}` : '/trades';
}

/** "/stats" with a non-empty `period` and non-zero bounds; a bound of 0 means "not given". */
export function statsPath(params?: StatsQuery): string {
  const members: [string, string][] = [];
  if (typeof params?.period === 'string' && params.period !== '')
    members.push(['period', params.period]);
  if (isFiniteNumber(params?.from_ts) && params.from_ts !== 0)
    members.push(['from_ts', integer(params.from_ts)]);
  if (isFiniteNumber(params?.to_ts) && params.to_ts !== 0)
    members.push(['to_ts', integer(params.to_ts)]);
  return members.length ? `/stats?${encode(members)}` : '/stats';
}

/** "/chart" with every member given, 0 included (from_ts 0 asks for all time). */
export function chartPath(params?: ChartQuery): string {
  if (!params) return '/chart';
  return `/chart?${encode(Object.entries(params).map(([key, value]) => [key, String(value)]))}`;
}
