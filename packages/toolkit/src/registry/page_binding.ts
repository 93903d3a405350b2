import { useEffect, useState } from 'react';
import { useCurrentRoute, useOptionalNavigator } from '../navigation/navigator_view.tsx';
import { registry, type ServiceRegistry, type ServiceType } from './service_registry.ts';

const UNCLAIMED = Object.freeze({ unclaimed: true });

/**
 * Ties a controller to the life of a page. The first build finds the type, or registers
 * the instance that `create` gives when the type is not registered. When the page goes away
 * it deletes the instance only if it registered or built it.
 *
 * React's StrictMode renders twice and mounts, unmounts and mounts again. A render does not
 * own anything yet: ownership is claimed by the first mount, and the deletion on unmount is
 * deferred by a microtask so that an immediate remount cancels it.
 *
 * A page in a pushed route lets go when the route is popped, not when it unmounts after its slide
 * out: the next page that binds the same type registers its own instance, while the leaving page
 * keeps showing the one it has.
 */
export class PageBinding<T> {
  #owns = false;
  #mounted = false;
  readonly instance: T;

  constructor(
    readonly type: ServiceType<T>,
    create: (() => T) | undefined,
    readonly target: ServiceRegistry = registry,
  ) {
    if (target.isRegistered(type)) {
      const builtBefore = target.isBuilt(type);
      this.instance = target.find(type);
      if (!builtBefore) target.markPageOwned(type, UNCLAIMED);
    } else if (create) {
      this.instance = target.put(type, create());
      target.markPageOwned(type, UNCLAIMED);
    } else {
      this.instance = target.find(type);
    }
  }

  mount(): void {
    this.#mounted = true;
    if (!this.#owns && this.target.pageOwnerOf(this.type) === UNCLAIMED) {
      this.target.markPageOwned(this.type, this);
      this.#owns = true;
    }
  }

  /** The page is closed for good: delete what it owns now. */
  close(): void {
    this.#mounted = false;
    if (!this.#owns) return;
    this.#owns = false;
    if (this.target.pageOwnerOf(this.type) === this) this.target.delete(this.type);
  }

  unmount(): void {
    this.#mounted = false;
    if (!this.#owns) return;
    queueMicrotask(() => {
      if (this.#mounted || !this.#owns) return;
      this.#owns = false;
      if (this.target.pageOwnerOf(this.type) === this) this.target.delete(this.type);
    });
  }
}

/** Finds or registers a controller for the lifetime of the calling page. */
export function usePageController<T>(type: ServiceType<T>, create?: () => T): T {
  const [binding] = useState(() => new PageBinding(type, create));
  const navigator = useOptionalNavigator();
  const route = useCurrentRoute();
  useEffect(() => {
    binding.mount();
    const stopWatching = navigator && route ? navigator.onClosed(route, () => binding.close()) : undefined;
    return () => {
      stopWatching?.();
      binding.unmount();
    };
  }, [binding, navigator, route]);
  return binding.instance;
}
