import { lazy, memo, Suspense, type ComponentProps, type ComponentType } from 'react';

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

/**
 * A component whose module comes in its own chunk (`import()`): the web build splits there, so the
 * page that does not draw it never downloads it. It suspends on its first render until the chunk
 * is in, showing nothing meanwhile; `preload` fetches the chunk ahead of time.
 */
export function chunkComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (failure: unknown) => {
        // A chunk that failed (a lost network) is asked for again on the next try.
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  };
  const Lazy = lazy(preload);
  function Chunk(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  return Object.assign(memo(Chunk), {
    preload: () => {
      preload().catch(() => {});
    },
  });
}
