import { memo, type ComponentType } from 'react';

/** A component loaded on first use; `preload` loads it ahead of time when there is idle time. */
export type DeferredComponent<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A component whose module is evaluated when it is first rendered rather than when its importer is,
 * so what start-up does not draw (the main view, the chart and the SVG library below it) costs
 * start-up nothing. `load` is a synchronous `require`, so the first render never suspends.
 */
export function deferredComponent<P extends object>(
  load: () => ComponentType<P>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loaded ??= load();
    return loaded;
  };
  function Deferred(props: P) {
    const Loaded = preload();
    return <Loaded {...props} />;
  }
  return Object.assign(memo(Deferred), { preload: () => void preload() });
}
