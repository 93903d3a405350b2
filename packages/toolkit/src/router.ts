import type { PageBuilder, RouteSettings } from './navigation/route.ts';

/** Page builders that any host app can register for the toolkit's pages, by route name. */
const hostPages = new Map<string, (settings: RouteSettings) => PageBuilder>();

/** Makes a toolkit page reachable by its route name. */
export function registerHostPage(name: string, builder: (settings: RouteSettings) => PageBuilder): void {
  hostPages.set(name, builder);
}

/** The page builder of a toolkit route, or none for a name the toolkit does not know. */
export function createHostWidgetBuilder(settings: RouteSettings): PageBuilder | undefined {
  const name = settings.name;
  if (name === null) return undefined;
  return hostPages.get(name)?.(settings);
}
