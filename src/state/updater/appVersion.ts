// The published version of the app, as the updater asks for it. It is no session data (it is asked
// for with or without a login, outside the session's provider), so it has a client of its own.
// Every check asks afresh (a version may be published at any moment), and two checks at once (the
// start-up one and a press) share one request.
import { QueryClient } from '@tanstack/react-query';

import { api, type AppVersionInfo } from '@/api';

import { queryKeys } from '../server';

const versions = new QueryClient({
  defaultOptions: {
    queries: {
      // A failure is said to the user at once; the next check is theirs to ask for.
      retry: false,
      networkMode: 'always',
      staleTime: 0,
      gcTime: 0,
    },
  },
});

export function fetchAppVersion(): Promise<AppVersionInfo> {
  return versions.fetchQuery({
    queryKey: queryKeys.appVersion,
    queryFn: () => api.getAppVersion(),
  });
}
