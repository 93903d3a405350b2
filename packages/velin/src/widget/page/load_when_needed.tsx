import { type ComponentType, type JSX, lazy, Suspense, useState } from 'react';

/** A part's component, and the way to fetch its code before it is first shown. */
export type LoadedWhenNeeded<P extends object> = ((props: P) => JSX.Element) & {
  /** Starts fetching the code; the same fetch however often it is called. */
  preload(): Promise<unknown>;
};

interface PartState<P extends object> {
  loaded(): ComponentType<P> | null;
  readonly Lazy: ComponentType<P>;
}

const everyPreload: Array<() => Promise<unknown>> = [];

/**
 * The component of `load`'s module, kept out of the first screen's scripts. Once its code is in, the
 * part is built directly, with no empty frame in between; before that, nothing shows until it arrives.
 */
export function loadWhenNeeded<P extends object>(load: () => Promise<ComponentType<P>>): LoadedWhenNeeded<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (offline, a build replaced meanwhile) is tried again by the next showing.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const state: PartState<P> = {
    loaded: () => loaded,
    Lazy: lazy(() => preload().then((component) => ({ default: component }))),
  };
  everyPreload.push(preload);
  return Object.assign((props: P) => <LoadedPart state={state} props={props} />, { preload });
}

/**
 * Fetches every part loaded when needed; run once the first screen is shown and the page is idle,
 * so a later tap finds the code already in.
 */
export function preloadEveryPart(): void {
  for (const preload of everyPreload) void preload().catch(() => undefined);
}

function LoadedPart<P extends object>({ state, props }: { state: PartState<P>; props: P }): JSX.Element {
  // Chosen once per showing: switching from the lazy path to the direct one would rebuild the part.
  const [Direct] = useState(state.loaded);
  if (Direct) return <Direct {...props} />;
  return (
    <Suspense fallback={null}>
      <state.Lazy {...props} />
    </Suspense>
  );
}
