import { memo, type ComponentType } from 'react';

/**
 * A component whose module is evaluated when it is first drawn, not when its importer is: what
 * start-up does not draw (the main view, the chart and the SVG library under it) then costs
 * start-up nothing. `load` is a synchronous `require`, so the first draw never suspends.
 */
export function deferredComponent<P extends object>(
  load: () => ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  function Deferred(props: P) {
    loaded ??= load();
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return memo(Deferred);
}
