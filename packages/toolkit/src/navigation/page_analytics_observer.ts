import { event } from '../report/event.ts';
import { isPageRoute, type NavigatorObserver, type Route } from './route.ts';

/** Reports every page that comes into view as "page_screen". Dialogs and sheets report nothing. */
export class PageAnalyticsObserver implements NavigatorObserver {
  didPush(route: Route): void {
    if (isPageRoute(route)) this._sendScreenView(route);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (isPageRoute(route) && isPageRoute(previousRoute)) this._sendScreenView(previousRoute);
  }

  didReplace(newRoute: Route): void {
    if (isPageRoute(newRoute)) this._sendScreenView(newRoute);
  }

  _sendScreenView(route: Route): void {
    const { name } = route.settings;
    if (name === null || name === undefined) return;
    event.event('page_screen', { name, args: describeArguments(route.settings.arguments) });
  }
}

/** The text form of a route's argument object; "null" when there is none. */
export function describeArguments(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') {
    const text = String(value);
    return text === '[object Object]' ? JSON.stringify(value) : text;
  }
  return String(value);
}
