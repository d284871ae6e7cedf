// The balance pulled afresh from the exchange: the dashboard's pull to refresh. Unlike a reload of
// the balance entry (GET, through its freshness window) this asks the server to go to the exchange
// now, so it is a command of its own; its reply is the entry, and the other records follow.
import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { api } from '@/api';
import { log } from '@/platform';

import { useDataActions, useServerCache } from './DataProvider';

/** Pulls a fresh balance into the cache, then loads the other records; never fails. */
export function useBalancePull(): () => Promise<void> {
  const cache = useServerCache();
  const { refresh } = useDataActions();
  // A pull that ends after its screen closed writes nothing: the next visit reloads anyway.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { mutateAsync } = useMutation({
    mutationFn: () => api.refreshBalance(),
    // Sent whatever the device thinks of the network, as every load is: its failure says why.
    networkMode: 'always',
  });
  return useCallback(async () => {
    try {
      const fresh = await mutateAsync();
      if (!mounted.current) return;
      cache.write('balance', fresh);
      await refresh(true);
    } catch (failure) {
      log.warn('[Dashboard] Failed to refresh balance:', failure);
    }
  }, [cache, mutateAsync, refresh]);
}
