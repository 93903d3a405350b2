import type { ReactNode } from 'react';

/** A route's name and its argument object. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/** Makes the page of a route. */
export type PageBuilder = () => ReactNode;

/** Turns a route's settings into a page builder, or gives none for a name it does not know. */
export type RouteFactory = (settings: RouteSettings) => PageBuilder | undefined;

export type RouteKind = 'page' | 'dialog';

/** A route on the navigator's stack. Full-screen routes are pages; dialogs and sheets are not. */
export interface Route {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  /** Opened from an address (a reload, back or forward): it shows in place instead of sliding in. */
  readonly inPlace?: boolean;
}

export function isPageRoute(route: Route | undefined): route is Route {
  return route?.kind === 'page';
}

export class RouteNotFoundError extends Error {
  constructor() {
    super('not found router');
    this.name = 'RouteNotFoundError';
  }

  // Reported and logged as exactly "not found router".
  override toString(): string {
    return this.message;
  }
}

/** Told of every change of the navigator's stack. */
export interface NavigatorObserver {
  didPush(route: Route, previousRoute: Route | undefined): void;
  didPop(route: Route, previousRoute: Route | undefined): void;
  didReplace(newRoute: Route, oldRoute: Route | undefined): void;
}
