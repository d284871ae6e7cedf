import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api';
import { fileExport, log } from '@/platform';
import { fetchExportPage, showNotice, useDataSelector } from '@/state';
import { strings } from '@/strings';

import { collectTradesCsv } from './collectTradesCsv';
import { exportFileName } from './tradesCsv';

export type TradesExport = {
  /** Trades loaded so far while an export runs; null when none is running. */
  loaded: number | null;
  start: () => void;
  cancel: () => void;
};

/** 1250 as "1 250" or "1,250": digits grouped as readers of the language in force expect. */
export const grouped = (n: number): string =>
  String(n).replace(/\B(?=(\d{3})+(?!\d))/g, strings.figures.digitGroups);

/**
 * Exports the whole trade history to a CSV file: pages it in, writes it, then hands it to the share
 * sheet or saves it.
 */
export function useTradesExport(): TradesExport {
  const offsetHours = useDataSelector((s) => s.settings?.timezone_offset ?? 0);
  const [loaded, setLoaded] = useState<number | null>(null);
  const running = useRef<AbortController | null>(null);
  // The zone at the moment the export starts, for the run that outlives the render.
  const zone = useRef(offsetHours);
  useEffect(() => {
    zone.current = offsetHours;
  }, [offsetHours]);

  // Leaving the screen aborts a running export so nothing is handed over after the user has gone.
  useEffect(() => () => running.current?.abort(), []);

  const start = useCallback(() => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setLoaded(0);
    const run = async () => {
      try {
        const { text, count } = await collectTradesCsv({
          fetchPage: fetchExportPage,
          offsetHours: Number.isFinite(zone.current) ? zone.current : 0,
          signal: controller.signal,
          onProgress: (n) => {
            if (!controller.signal.aborted) setLoaded(n);
          },
        });
        if (controller.signal.aborted) return;
        if (count === 0) {
          showNotice({
            title: strings.orders.exportTitle,
            message: strings.orders.exportEmpty,
            type: 'info',
          });
          return;
        }
        const name = exportFileName();
        await fileExport.shareText(name, text, 'text/csv');
        if (controller.signal.aborted) return;
        showNotice({
          title: strings.common.success,
          message: strings.orders.exportDone(name, count, grouped(count)),
          type: 'success',
        });
      } catch (error) {
        // A cancel the user asked for ends quietly: the button coming back is confirmation enough.
        if (controller.signal.aborted) return;
        log.warn('[Export] Trades export failed:', errorText(error, strings.orders.exportFailed));
        showNotice({
          title: strings.common.error,
          message: errorText(error, strings.orders.exportFailed),
          type: 'error',
        });
      } finally {
        if (running.current === controller) {
          running.current = null;
          if (!controller.signal.aborted) setLoaded(null);
        }
      }
    };
    void run();
  }, []);

  const cancel = useCallback(() => {
    running.current?.abort();
    running.current = null;
    setLoaded(null);
  }, []);

  return { loaded, start, cancel };
}
