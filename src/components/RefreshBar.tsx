import type { ReactElement } from 'react';

export type RefreshBarProps = {
  refreshing: boolean;
  onRefresh: () => unknown;
};

/** A phone refreshes a screen by pulling it down: it needs no control of its own. */
export function RefreshBar(_: RefreshBarProps): ReactElement | null {
  return null;
}
