import { action, makeObservable, observableRef } from 'mobx';
import type { NavigatorObserver, Route, RouteKind, RouteSettings } from './route.ts';

interface StackEntry {
  readonly route: Route;
  readonly resolve: (result: unknown) => void;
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

  /** Connects the browser's back button. */
  attachHistory(history: History, target: Window): void {
    this.#history = history;
    target.addEventListener('popstate', () => {
      if (this.#ownBackSteps > 0) {
        this.#ownBackSteps -= 1;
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
    const route: Route = { id: this.#nextId++, settings, kind };
    let resolve!: (result: unknown) => void;
    const popped = new Promise<T | undefined>((done) => {
      resolve = done as (result: unknown) => void;
    });
    this.entries = [...this.entries, { route, resolve }];
    this.#history?.pushState({ velinRoute: route.id }, '');
    for (const observer of this.#observers) observer.didPush(route, previous);
    return popped;
  }

  /** Pops the top route, handing `result` to whoever pushed it. The home page never pops. */
  pop(result?: unknown): boolean {
    const entry = this.entries.at(-1);
    if (!entry) return false;
    this.entries = this.entries.slice(0, -1);
    if (!this.#poppingFromHistory && this.#history?.state?.velinRoute === entry.route.id) {
      // Keep the browser's history in step with the stack.
      this.#ownBackSteps += 1;
      this.#history.back();
    }
    for (const observer of this.#observers) observer.didPop(entry.route, this.top);
    const listeners = this.#closeListeners.get(entry.route.id);
    this.#closeListeners.delete(entry.route.id);
    for (const listener of listeners ?? []) listener();
    entry.resolve(result);
    return true;
  }
}
