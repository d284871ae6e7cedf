import type { ReactElement } from 'react';

export type RefreshBarProps = {
  refreshing: boolean;
  onRefresh: () => unknown;
};

/** On a phone the screen refreshes by pulling down, so no control of its own is needed. */
export function RefreshBar(_: RefreshBarProps): ReactElement | null {
  return null;
}
