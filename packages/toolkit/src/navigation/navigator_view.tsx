import { observer } from 'mobx-react-lite';
import { createContext, memo, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { PageErrorBoundary } from '../widget/page_error_boundary.tsx';
import type { AppNavigator } from './app_navigator.ts';
import { type Route, type RouteFactory, RouteNotFoundError } from './route.ts';

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

/** The navigator of the screen a view is on. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside of a NavigatorView');
  return navigator;
}

const LEAVE_MS = 300;

interface NavigatorViewProps {
  navigator: AppNavigator;
  home: ReactNode;
  routeFactory: RouteFactory;
}

/**
 * Shows the home page and every pushed page on top of each other. Pages slide in from the right
 * and the covered page shifts left, as on iOS; covered pages stay mounted and keep their state.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  home,
  routeFactory,
}: NavigatorViewProps) {
  const routes = navigator.entries.map((entry) => entry.route);
  const leaving = useLeavingRoutes(routes);
  const shown = [...routes, ...leaving].sort((a, b) => a.id - b.id);
  const topId = routes.at(-1)?.id;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="velin-navigator">
        <div
          className={`velin-route${topId === undefined ? '' : ' velin-route-covered'}`}
          aria-hidden={topId !== undefined}
        >
          <PageErrorBoundary testId="home-error">{home}</PageErrorBoundary>
        </div>
        {shown.map((route) => {
          const isLeaving = leaving.includes(route);
          const covered = !isLeaving && route.id !== topId;
          const className = isLeaving
            ? 'velin-route-leave'
            : covered
              ? 'velin-route-covered'
              : 'velin-route-enter';
          return (
            <div
              key={route.id}
              className={`velin-route ${className}`}
              aria-hidden={covered || isLeaving}
              data-route={route.settings.name ?? ''}
            >
              <PageErrorBoundary testId="route-error">
                <RoutePage route={route} routeFactory={routeFactory} />
              </PageErrorBoundary>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
});

/** Routes just popped, kept for the length of their slide out. */
function useLeavingRoutes(routes: Route[]): Route[] {
  const previous = useRef<Route[]>(routes);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [leaving, setLeaving] = useState<Route[]>([]);
  // Runs after every build: the list of routes is new each time, and a timer must outlive the next build.
  useEffect(() => {
    const gone = previous.current.filter((route) => !routes.includes(route));
    previous.current = routes;
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((current) => current.filter((route) => !gone.includes(route)));
    }, LEAVE_MS);
    timers.current.add(timer);
  });
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  return leaving;
}

// The router is asked each time the page is built; a page that is only covered or uncovered is not
// built again.
const RoutePage = memo(
  function RoutePage({ route, routeFactory }: { route: Route; routeFactory: RouteFactory }) {
    const builder = routeFactory(route.settings);
    if (!builder) throw new RouteNotFoundError();
    return <>{builder()}</>;
  },
  (before, after) => before.route === after.route,
);
