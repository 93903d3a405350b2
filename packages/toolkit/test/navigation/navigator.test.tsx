// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../src/navigation/app_navigator.ts';
import { NavigatorView } from '../../src/navigation/navigator_view.tsx';
import { PageAnalyticsObserver } from '../../src/navigation/page_analytics_observer.ts';
import type { RouteFactory } from '../../src/navigation/route.ts';
import { Controller } from '../../src/registry/controller.ts';
import { usePageController } from '../../src/registry/page_binding.ts';
import { registry } from '../../src/registry/service_registry.ts';
import { event } from '../../src/report/event.ts';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';
import { renderHarness } from '../support/render_harness.ts';

/**
 * Knows one name only. Returning undefined for the rest is what leads to the "not found router"
 * view.
 */
const factory: RouteFactory = (settings) =>
  settings.name === 'known'
    ? () => <p data-testid="known">known page {String(settings.arguments)}</p>
    : undefined;

/**
 * Log of mounts and unmounts in the order they happen; it outlives a test, so its user empties it
 * first.
 */
const mounts: string[] = [];
function Counted({ label }: { label: string }) {
  // Runs once per mounted instance as long as the label stays the same, so a page that was torn
  // down and rebuilt would leave an extra unmount and mount in the log.
  useEffect(() => {
    mounts.push(`mount ${label}`);
    return () => void mounts.push(`unmount ${label}`);
  }, [label]);
  return <p>{label}</p>;
}

/**
 * Remembers which page made it and whether it was closed, so two controllers of the same type can
 * be told apart.
 */
class ListController extends Controller {
  closed = false;
  constructor(readonly source: string) {
    super();
  }
  override onClose(): void {
    this.closed = true;
  }
}
const built: ListController[] = [];
function ListPage({ source }: { source: string }) {
  // The callback records each controller that really gets built. The page prints its controller's
  // source, so a page handed the previous page's controller would show the wrong name.
  const controller = usePageController(ListController, () => {
    const made = new ListController(source);
    built.push(made);
    return made;
  });
  return <p data-testid="list">{controller.source}</p>;
}

const view = renderHarness();
let navigator: AppNavigator;
let screens: string[];
beforeEach(() => {
  // Must come before the render, so that timers started by the view are fake ones and
  // `advanceTimersByTime` can end a slide.
  vi.useFakeTimers();
  navigator = new AppNavigator();
  navigator.addObserver(new PageAnalyticsObserver());
  screens = [];
  // Catches what the analytics observer sends, as name and argument: pushing `known` with 1 adds
  // `known 1`.
  vi.spyOn(event, 'event').mockImplementation(
    (_name, params) => void screens.push(`${params?.name} ${params?.args}`),
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
  view.render(<NavigatorView navigator={navigator} home={<p>home</p>} routeFactory={factory} />);
});
afterEach(() => {
  vi.useRealTimers();
  // Drops the error handler that a test may have set with `runGuarded`, so it does not receive
  // errors of the next test.
  resetGuardedZone();
});

/** The classes of the home page's and each route's container, home first. */
const routeClasses = () =>
  [...view.container.querySelectorAll('.velin-navigator > .velin-route')].map((node) =>
    node.className.replace('velin-route', '').trim(),
  );
const seen: string[] = [];
/** Notes the containers as they are while it is being built. */
function Recording() {
  // Runs during render, so it sees the DOM as committed before this page's content. `replace`
  // removes only the first `velin-route`, leaving nothing for a plain container; a plain home page
  // and a hidden new one therefore read ` | velin-route-building`.
  seen.push(routeClasses().join(' | '));
  return <p>page</p>;
}

/**
 * The home page carries no `data-route`, so this lists pushed pages only, including one still
 * sliding out.
 */
const routesShown = () =>
  [...view.container.querySelectorAll('[data-route]')].map((node) => node.getAttribute('data-route'));

describe('NavigatorView', () => {
  it('keeps covered pages, reports pages coming into view, and removes a popped page after its slide', () => {
    act(() => void navigator.pushNamed('known', 1));
    act(() => void navigator.pushNamed('known', 2));
    expect(routesShown()).toEqual(['known', 'known']);
    act(() => navigator.pop());
    // The popped page is still in the DOM while it slides; 400 ms is enough to finish that.
    expect(routesShown()).toEqual(['known', 'known']);
    act(() => vi.advanceTimersByTime(400));
    expect(routesShown()).toEqual(['known']);
    // The pop reports again the page it brings back into view, hence the second `known 1`.
    expect(screens).toEqual(['known 1', 'known 2', 'known 1']);
  });

  it('builds a pushed page out of sight and slides it in once whole; the page below stays until then', () => {
    seen.length = 0;
    const recording: RouteFactory = (settings) =>
      settings.name === 'page' ? () => <Recording /> : undefined;
    // Same navigator and same view as in `beforeEach`; only the factory is replaced.
    view.render(<NavigatorView navigator={navigator} home={<p>home</p>} routeFactory={recording} />);
    act(() => void navigator.pushNamed('page'));
    // While the page was being built: its container was there, hidden, and the home page uncovered.
    expect(seen[0]).toBe(' | velin-route-building');
    expect(routeClasses()).toEqual(['velin-route-covered', 'velin-route-enter']);
    expect(view.container.querySelector('[data-route="page"]')?.getAttribute('aria-hidden')).toBe('false');
    // A page that fails to build shows its error view just the same.
    act(() => void navigator.pushNamed('missing'));
    expect(routeClasses()).toEqual(['velin-route-covered', 'velin-route-covered', 'velin-route-enter']);
  });

  it('uncovers the page beneath in place when the top page leaves, without sliding it in again', () => {
    act(() => void navigator.pushNamed('known', 1));
    act(() => void navigator.pushNamed('known', 2));
    expect(routeClasses()).toEqual(['velin-route-covered', 'velin-route-covered', 'velin-route-enter']);
    act(() => navigator.pop());
    // The page beneath gets `uncovered` and not `enter`, since `enter` is the class that slides a
    // page in.
    expect(routeClasses()).toEqual(['velin-route-covered', 'velin-route-uncovered', 'velin-route-leave']);
    act(() => vi.advanceTimersByTime(400));
    // Once the slide has ended, the uncovered page keeps its class and only the leaving container
    // is gone.
    expect(routeClasses()).toEqual(['velin-route-covered', 'velin-route-uncovered']);
  });

  it('shows "not found router" for a name no router knows and reports it', () => {
    const errors: unknown[] = [];
    // The guarded body is empty: the call is made for its error handler, which stays in force
    // after the body returns and collects what the navigator reports.
    runGuarded(
      () => undefined,
      (error) => errors.push(error),
    );
    act(() => void navigator.pushNamed('missing'));
    expect(view.text('route-error')).toBe('not found router');
    expect(errors).toEqual([expect.objectContaining({ message: 'not found router' })]);
    act(() => navigator.pop());
    act(() => vi.advanceTimersByTime(400));
    expect(routesShown()).toEqual([]);
  });

  it('keeps a popped page as its one mounted instance until its slide out ends', () => {
    mounts.length = 0;
    const counting: RouteFactory = (settings) => () => <Counted label={settings.name ?? ''} />;
    view.render(<NavigatorView navigator={navigator} home={<p>home</p>} routeFactory={counting} />);
    act(() => void navigator.pushNamed('first'));
    act(() => void navigator.pushNamed('second'));
    act(() => navigator.pop());
    // A push during the slide out leaves the leaving page alone.
    act(() => void navigator.pushNamed('third'));
    expect(routesShown()).toEqual(['first', 'second', 'third']);
    act(() => vi.advanceTimersByTime(400));
    expect(routesShown()).toEqual(['first', 'third']);
    // `second` unmounts last, after `third` has mounted, and no page mounts twice.
    expect(mounts).toEqual(['mount first', 'mount second', 'mount third', 'unmount second']);
  });

  it("closes a leaving page's controller at the pop, so the next page of that type gets its own", async () => {
    built.length = 0;
    const pages: RouteFactory = (settings) => () => <ListPage source={settings.name ?? ''} />;
    // The registry is shared by the whole module, so controllers left by earlier tests are cleared
    // before the pages ask for theirs.
    registry.reset();
    view.render(<NavigatorView navigator={navigator} home={<p>home</p>} routeFactory={pages} />);
    act(() => void navigator.pushNamed('favorite'));
    act(() => navigator.pop());
    act(() => void navigator.pushNamed('history'));
    const shown = [...view.container.querySelectorAll('[data-testid="list"]')].map(
      (node) => node.textContent,
    );
    // Both pages are on screen here. The leaving one still prints its own source although its
    // controller is closed already.
    expect(shown).toEqual(['favorite', 'history']);
    expect(built.map((controller) => [controller.source, controller.closed])).toEqual([
      ['favorite', true],
      ['history', false],
    ]);
    // The new page's controller must be the registered one; closing the old one late would risk
    // removing this entry instead.
    expect(registry.find(ListController)).toBe(built[1]);
    act(() => navigator.pop());
    // The async form of `act` also lets pending promise work finish before the registry is
    // checked.
    await act(async () => vi.advanceTimersByTime(400));
    expect(registry.isRegistered(ListController)).toBe(false);
  });

  it('hands the popped result to the pusher', async () => {
    // Held outside `act`, because the promise stays pending until the page is popped; awaiting it
    // at the push would never end.
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = navigator.pushNamed('known');
    });
    act(() => navigator.pop('done'));
    await expect(pushed).resolves.toBe('done');
    // With only the home page left there is nothing to pop.
    expect(navigator.pop()).toBe(false);
  });
});
