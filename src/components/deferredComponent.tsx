import { memo, type ComponentType } from 'react';

/** A component evaluated on first use; `preload` evaluates it ahead, when time allows. */
export type DeferredComponent<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A component whose module is evaluated when it is first drawn, not when its importer is: what
 * start-up does not draw (the main view, the chart and the SVG library under it) then costs
 * start-up nothing. `load` is a synchronous `require`, so the first draw never suspends.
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
