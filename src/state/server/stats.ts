// The statistics' answers as one resource of the session's cache: their key (under `stats`), their
// fetchers, and what makes them stale (a landed trade, a command, the bot's zone: the rules in
// serverCache). Screens say which period they show; the requests are made here.
import type { QueryClient } from '@tanstack/react-query';

import {
  api,
  errorText,
  isCancelled,
  type ChartPoint,
  type ChartQuery,
  type StatsQuery,
  type StatsReport,
} from '@/api';
import { strings } from '@/strings';

import { statsAnswerKey, useStatsAnswer, type StatsAnswer } from './queries';

export type PeriodStatsRequest = {
  /** Names the period (its kind, range and zone): one answer is kept per view. */
  view: readonly unknown[];
  stats: StatsQuery | undefined;
  /** The chart's bounds at the time of the load; none for a period without a curve (a day). */
  chart: (() => ChartQuery | undefined) | null;
  /** The period's last second when it is a fixed range; one that has ended takes no trade. */
  endsAt?: number | null;
  /** Told back with the answer, so that a kept answer is read as what it is. */
  period: string;
};

const periodAnswer =
  ({ stats, chart, period }: PeriodStatsRequest) =>
  async (signal: AbortSignal): Promise<StatsAnswer> => {
    const report = await api.getStats(stats, signal);
    if (!chart) return { report, points: [], period };
    const points = await api.getChart(chart(), signal);
    return { report, points: Array.isArray(points) ? points : [], period };
  };

/** One period's figures and chart, from one answer so that they never disagree. */
export function usePeriodStats(request: PeriodStatsRequest, enabled = true) {
  return useStatsAnswer(request.view, periodAnswer(request), enabled, request.endsAt);
}

/**
 * Loads a period's answer before its screen shows it, unless a fresh one is held. A failure shows
 * nowhere: a screen mounted on a query that failed with no data asks again under its splash.
 */
export function prefetchPeriodStats(
  client: QueryClient,
  request: PeriodStatsRequest,
): Promise<void> {
  const fetchAnswer = periodAnswer(request);
  return client.prefetchQuery({
    queryKey: statsAnswerKey(request.view),
    queryFn: ({ signal }) => fetchAnswer(signal),
    meta: request.endsAt != null ? { endsAt: request.endsAt } : undefined,
  });
}

/** The menu's figures and chart of today, loaded together. */
async function loadMenuStats(signal: AbortSignal): Promise<StatsAnswer> {
  // Request both: when both fail, the chart's error is the one reported, and a chart that fails
  // while the figures load still draws today's point from them.
  let report: StatsReport | null = null;
  let failure: string | null = null;
  try {
    report = await api.getStats(undefined, signal);
  } catch (e) {
    if (isCancelled(e)) throw e;
    failure = errorText(e, strings.menu.statsFailed);
  }
  let points: ChartPoint[] = [];
  try {
    const loaded = await api.getChart(undefined, signal);
    points = Array.isArray(loaded) ? loaded : [];
  } catch (e) {
    if (isCancelled(e)) throw e;
    if (!report) failure = errorText(e, strings.menu.chartFailed);
  }
  if (!report) throw new Error(failure ?? strings.menu.statsFailed);
  return { report, points };
}

export function useMenuStats() {
  return useStatsAnswer(['menu'], loadMenuStats);
}
