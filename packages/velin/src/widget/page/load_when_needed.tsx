import { type ComponentType, type JSX, lazy, Suspense, useState } from 'react';

/** A part of the app whose code is fetched when it is first shown, or earlier by `preload`. */
export interface LoadedWhenNeeded<P extends object> {
  readonly Component: (props: P) => JSX.Element;
  /** Starts fetching the code; the same fetch however often it is called. */
  preload(): Promise<unknown>;
}

const everyPart: LoadedWhenNeeded<never>[] = [];

/**
 * Keeps `load`'s module out of the first screen's scripts. Once its code is in, the part is built
 * directly, with no empty frame in between; before that, nothing shows until it arrives.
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
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Component(props: P): JSX.Element {
    // Chosen once per showing: switching from the lazy path to the direct one would rebuild the part.
    const [Direct] = useState(() => loaded);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  const part = { Component, preload };
  everyPart.push(part as LoadedWhenNeeded<never>);
  return part;
}

/**
 * Fetches every part loaded when needed; run once the first screen is shown and the page is idle,
 * so a later tap finds the code already in.
 */
export function preloadEveryPart(): void {
  for (const part of everyPart) void part.preload().catch(() => undefined);
}
