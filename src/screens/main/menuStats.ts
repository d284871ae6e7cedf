import { api, errorText, isCancelled, type ChartPoint, type StatsReport } from '@/api';
import type { StatsAnswer } from '@/state';
import { strings } from '@/strings';

/** The menu's figures and chart, asked for together. */
export async function loadMenuStats(signal: AbortSignal): Promise<StatsAnswer> {
  // Both are asked for: the chart's own failure is the one said when both fail, and a chart
  // that fails under good figures still draws today's point from them.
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
