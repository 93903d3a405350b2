import { observer } from 'mobx-react-lite';
import {
  createContext,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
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
 * A pushed page is built first, out of sight and in slices that leave the screen responsive (a tap
 * answers at once), and slides in once it is whole; until then the page below stays as it is.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  home,
  routeFactory,
}: NavigatorViewProps) {
  const routes = navigator.entries.map((entry) => entry.route);
  const leaving = useLeavingRoutes(routes);
  // Weak, so popped routes leave nothing behind; the count only asks for a new build.
  const [built] = useState(() => new WeakSet<Route>());
  const [, setBuiltCount] = useState(0);
  const markBuilt = useCallback(
    (route: Route) => {
      built.add(route);
      setBuiltCount((count) => count + 1);
    },
    [built],
  );
  // A page that has been covered once is uncovered in place when the page above it leaves: sliding
  // in again from the right would show it passing behind the leaving page.
  const [coveredOnce] = useState(() => new WeakSet<Route>());
  const shown = [...routes, ...leaving].sort((a, b) => a.id - b.id);
  const topId = routes.filter((route) => built.has(route)).at(-1)?.id;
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
          // A page popped before it was whole leaves without being seen.
          const building = !built.has(route);
          const covered = !isLeaving && !building && route.id !== topId;
          if (covered) coveredOnce.add(route);
          const className = building
            ? 'velin-route-building'
            : isLeaving
              ? 'velin-route-leave'
              : covered
                ? 'velin-route-covered'
                : coveredOnce.has(route) || route.inPlace
                  ? 'velin-route-uncovered'
                  : 'velin-route-enter';
          return (
            <div
              key={route.id}
              className={`velin-route ${className}`}
              aria-hidden={covered || isLeaving || building}
              data-route={route.settings.name ?? ''}
            >
              <RouteContext.Provider value={route}>
                <BuiltInSlices onBuilt={() => markBuilt(route)}>
                  <PageErrorBoundary testId="route-error">
                    <RoutePage route={route} routeFactory={routeFactory} />
                  </PageErrorBoundary>
                </BuiltInSlices>
              </RouteContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
});

/**
 * Builds its children in a transition, which React renders in slices between frames instead of in
 * the task of the tap that pushed the page; `onBuilt` runs once they are in the document, before
 * they are painted. A failing page counts as built: its error view shows in its place.
 */
function BuiltInSlices({ children, onBuilt }: { children: ReactNode; onBuilt: () => void }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    startTransition(() => setStarted(true));
  }, []);
  if (!started) return null;
  return (
    <>
      {children}
      <OnMounted run={onBuilt} />
    </>
  );
}

function OnMounted({ run }: { run: () => void }) {
  const first = useRef(run);
  useLayoutEffect(() => first.current(), []);
  return null;
}

/**
 * Routes just popped, kept for the length of their slide out. Worked out during the build that
 * drops them from the stack, so a popped page stays mounted as the same instance until it is gone.
 */
function useLeavingRoutes(routes: Route[]): Route[] {
  const [state, setState] = useState<{ known: Route[]; leaving: Route[] }>({ known: routes, leaving: [] });
  let current = state;
  if (!sameRoutes(state.known, routes)) {
    const gone = state.known.filter((route) => !routes.includes(route));
    current = { known: routes, leaving: [...state.leaving, ...gone] };
    // Adjusting state while building: React builds again before anything reaches the screen.
    setState(current);
  }
  const timers = useRef(new Map<Route, ReturnType<typeof setTimeout>>());
  const leaving = current.leaving;
  useEffect(() => {
    for (const route of leaving) {
      if (timers.current.has(route)) continue;
      const timer = setTimeout(() => {
        timers.current.delete(route);
        setState((now) => ({ ...now, leaving: now.leaving.filter((candidate) => candidate !== route) }));
      }, LEAVE_MS);
      timers.current.set(route, timer);
    }
  }, [leaving]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return leaving;
}

function sameRoutes(a: readonly Route[], b: readonly Route[]): boolean {
  return a.length === b.length && a.every((route, index) => route === b[index]);
}

const RouteContext = createContext<Route | undefined>(undefined);

/** The pushed route the calling page is in; none for the home page or outside a navigator. */
export function useCurrentRoute(): Route | undefined {
  return useContext(RouteContext);
}

/** The navigator of the screen, or none outside a navigator view. */
export function useOptionalNavigator(): AppNavigator | undefined {
  return useContext(NavigatorContext);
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
