import { action, makeObservable, observableRef } from 'mobx';
import { browserSlot, type TextSlot } from '../backend/browser_slot.ts';
import type { NavigatorObserver, Route, RouteKind, RouteSettings } from './route.ts';
import type { RouteAddresses } from './route_addresses.ts';

interface StackEntry {
  readonly route: Route;
  readonly resolve: (result: unknown) => void;
  /** The page's address; none for a dialog or a page without one, which keep the address beneath. */
  readonly path: string | null;
}

/** Where a tab keeps the addresses of its page stack, for a start that comes back from elsewhere. */
export const NAVIGATION_STACK_KEY = 'velinNavigation';

/** The addresses of the home page and of each route above it, kept in each history entry's state. */
type StackPaths = readonly (string | null)[];

function safeJson(text: string | null | undefined): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

function stackPathsOf(value: unknown): StackPaths | undefined {
  const paths = (value as { velinPaths?: unknown } | null)?.velinPaths;
  if (!Array.isArray(paths) || paths.length === 0 || typeof paths[0] !== 'string') return undefined;
  if (!paths.every((path) => path === null || typeof path === 'string')) return undefined;
  return paths;
}

/**
 * The app's one navigator: a stack of named routes above the home page. Covered pages stay
 * mounted. In a browser every push adds a history entry, so the back button pops the top route.
 */
export class AppNavigator {
  readonly home: Route = { id: 0, settings: { name: '/' }, kind: 'page' };
  /** The routes above the home page, bottom first. */
  entries: StackEntry[] = [];
  #nextId = 1;
  #observers: NavigatorObserver[] = [];
  #history: History | undefined;
  #addresses: RouteAddresses | undefined;
  #location: Location | undefined;
  #stackSlot: TextSlot | undefined;
  /** The routes last popped, by address: going forward again opens them with their own arguments. */
  readonly #popped = new Map<string, RouteSettings>();
  /** Set while the stack follows the browser's history, which then needs no entry of its own. */
  #followingHistory = false;
  /** Set while pages are opened from addresses: they show in place, without sliding in. */
  #openingFromAddresses = false;
  #poppingFromHistory = false;
  /** Back steps the navigator itself asked the browser for; their popstate events pop nothing. */
  #ownBackSteps = 0;
  #started = false;
  /** Run once when their route is popped: a leaving page is still on screen but already closed. */
  readonly #closeListeners = new Map<number, Set<() => void>>();

  constructor() {
    makeObservable<AppNavigator, 'entries'>(this, { entries: observableRef, push: action, pop: action });
  }

  get routes(): Route[] {
    return [this.home, ...this.entries.map((entry) => entry.route)];
  }

  get top(): Route {
    return this.entries.at(-1)?.route ?? this.home;
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  addObserver(observer: NavigatorObserver): void {
    this.#observers.push(observer);
  }

  /** Reports the home page as pushed, once, when the root is first shown. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    for (const observer of this.#observers) observer.didPush(this.home, undefined);
  }

  /**
   * Connects the browser's history. With `addresses`, every page has an address: the stack is built
   * from the history entry's state at a reload, from the tab's last stack when the browser comes back
   * to one of its addresses (a sign-in elsewhere), or as the home page with the addressed page above
   * it for a link opened cold; back and forward then move through the stack.
   */
  attachHistory(
    history: History,
    target: Window,
    addresses?: RouteAddresses,
    stackSlot: TextSlot = browserSlot('sessionStorage', NAVIGATION_STACK_KEY),
  ): void {
    this.#history = history;
    this.#addresses = addresses;
    this.#location = target.location;
    if (addresses) this.#stackSlot = stackSlot;
    target.addEventListener('popstate', () => {
      if (this.#ownBackSteps > 0) {
        this.#ownBackSteps -= 1;
        return;
      }
      const paths = stackPathsOf(history.state);
      if (addresses && paths) {
        this.#follow(paths);
        return;
      }
      if (!this.canPop) return;
      this.#poppingFromHistory = true;
      try {
        this.pop();
      } finally {
        this.#poppingFromHistory = false;
      }
    });
    if (addresses) this.#restore(target.location.pathname);
  }

  /** The page's address beneath `route`, as a whole URL; none without addresses or off the stack. */
  addressBeneath(route: Route | undefined): string | undefined {
    const index = this.entries.findIndex((entry) => entry.route === route);
    if (!this.#addresses || index < 0) return undefined;
    const path = this.#stackPaths()
      .slice(0, index + 1)
      .reverse()
      .find((candidate) => candidate !== null);
    return path && this.#location ? new URL(path, this.#location.href).href : undefined;
  }

  /** Tells the history that the home page's address changed (another tab is shown). */
  homeChanged(): void {
    if (!this.#addresses || !this.#history) return;
    this.#history.replaceState(this.#stateOf(this.#stackPaths()), '', this.#shownPath());
    this.#keepStack();
  }

  #restore(pathname: string): void {
    const addresses = this.#addresses;
    const history = this.#history;
    if (!addresses || !history) return;
    const fromState = stackPathsOf(history.state);
    if (fromState) {
      this.#follow(fromState);
      return;
    }
    const kept = stackPathsOf({ velinPaths: safeJson(this.#stackSlot?.read()) });
    const at = kept?.lastIndexOf(pathname) ?? -1;
    const paths: StackPaths = kept && at >= 0 ? kept.slice(0, at + 1) : this.#coldPaths(pathname);
    // Each page gets a history entry of its own, so back leads through the stack into the app.
    const home = paths[0] ?? addresses.home.current();
    addresses.home.open(home);
    history.replaceState(this.#stateOf([home]), '', home);
    this.#follow(paths, true);
  }

  /** A link opened cold: a home page's address, or the home page with the addressed page above. */
  #coldPaths(pathname: string): StackPaths {
    const addresses = this.#addresses;
    if (!addresses) return [];
    if (addresses.home.open(pathname)) return [pathname];
    const home = addresses.home.current();
    return addresses.settingsOf(pathname) ? [home, pathname] : [home];
  }

  /**
   * Makes the stack match `paths`: pops the routes that differ, then opens the rest from their
   * addresses. With `withEntries` each opened page adds its history entry, as a push does.
   */
  #follow(paths: StackPaths, withEntries = false): void {
    const addresses = this.#addresses;
    if (!addresses) return;
    const [home] = paths;
    if (typeof home === 'string' && home !== addresses.home.current()) addresses.home.open(home);
    let same = 0;
    while (same < this.entries.length && this.entries[same]?.path === paths[same + 1]) same += 1;
    this.#poppingFromHistory = true;
    try {
      while (this.entries.length > same) this.pop();
    } finally {
      this.#poppingFromHistory = false;
    }
    this.#followingHistory = !withEntries;
    this.#openingFromAddresses = true;
    try {
      for (const path of paths.slice(same + 1)) {
        const settings = path === null ? undefined : (this.#popped.get(path) ?? addresses.settingsOf(path));
        // A dialog, or an address no row knows any more, is not opened again.
        if (settings) void this.push(settings);
      }
    } finally {
      this.#followingHistory = false;
      this.#openingFromAddresses = false;
    }
    // Pages that could not be opened again leave the entry's state, so later steps compare alike.
    this.#history?.replaceState(this.#stateOf(this.#stackPaths()), '', this.#shownPath());
    this.#keepStack();
  }

  #stackPaths(): (string | null)[] {
    const home = this.#addresses?.home.current() ?? '/';
    return [home, ...this.entries.map((entry) => entry.path)];
  }

  /** The address of the page on top: the nearest page with one, down to the home page. */
  #shownPath(): string {
    const paths = this.#stackPaths();
    return paths.reverse().find((path) => path !== null) ?? '/';
  }

  #stateOf(paths: StackPaths): { velinPaths: StackPaths } {
    return { velinPaths: paths };
  }

  #keepStack(): void {
    this.#stackSlot?.write(JSON.stringify(this.#stackPaths()));
  }

  /** Whether the route is on the stack (the home page always is). */
  isOpen(route: Route): boolean {
    return route === this.home || this.entries.some((entry) => entry.route === route);
  }

  /**
   * Runs `listener` once when `route` is popped; at once when it is no longer on the stack.
   * Gives the function that cancels it.
   */
  onClosed(route: Route, listener: () => void): () => void {
    if (!this.isOpen(route)) {
      listener();
      return () => {};
    }
    let listeners = this.#closeListeners.get(route.id);
    if (!listeners) {
      listeners = new Set();
      this.#closeListeners.set(route.id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  pushNamed<T = unknown>(name: string, args?: unknown, kind: RouteKind = 'page'): Promise<T | undefined> {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return this.push<T>(settings, kind);
  }

  push<T = unknown>(settings: RouteSettings, kind: RouteKind = 'page'): Promise<T | undefined> {
    const previous = this.top;
    const route: Route = this.#openingFromAddresses
      ? { id: this.#nextId++, settings, kind, inPlace: true }
      : { id: this.#nextId++, settings, kind };
    let resolve!: (result: unknown) => void;
    const popped = new Promise<T | undefined>((done) => {
      resolve = done as (result: unknown) => void;
    });
    const path = kind === 'page' ? (this.#addresses?.pathOf(settings) ?? null) : null;
    this.entries = [...this.entries, { route, resolve, path }];
    if (!this.#followingHistory) {
      this.#history?.pushState(this.#stateOf(this.#stackPaths()), '', path ?? undefined);
      this.#keepStack();
    }
    for (const observer of this.#observers) observer.didPush(route, previous);
    return popped;
  }

  /** Pops the top route, handing `result` to whoever pushed it. The home page never pops. */
  pop(result?: unknown): boolean {
    const entry = this.entries.at(-1);
    if (!entry) return false;
    const depth = this.entries.length;
    this.entries = this.entries.slice(0, -1);
    if (!this.#poppingFromHistory && stackPathsOf(this.#history?.state)?.length === depth + 1) {
      // Keep the browser's history in step with the stack.
      this.#ownBackSteps += 1;
      this.#history?.back();
    }
    if (entry.path !== null) this.#popped.set(entry.path, entry.route.settings);
    if (!this.#poppingFromHistory) this.#keepStack();
    for (const observer of this.#observers) observer.didPop(entry.route, this.top);
    const listeners = this.#closeListeners.get(entry.route.id);
    this.#closeListeners.delete(entry.route.id);
    for (const listener of listeners ?? []) listener();
    entry.resolve(result);
    return true;
  }
}
