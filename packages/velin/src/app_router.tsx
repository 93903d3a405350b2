import { createHostWidgetBuilder, type PageBuilder, type RouteSettings } from 'vantle-component-toolkit';

/** The page builder of one of the app's routes; other names go to the toolkit's router. */
export function createRouter(settings: RouteSettings): PageBuilder | undefined {
  switch (settings.name) {
    default:
      return createHostWidgetBuilder(settings);
  }
}
