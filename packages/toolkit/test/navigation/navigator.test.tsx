// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../src/navigation/app_navigator.ts';
import { NavigatorView } from '../../src/navigation/navigator_view.tsx';
import { PageAnalyticsObserver } from '../../src/navigation/page_analytics_observer.ts';
import type { RouteFactory } from '../../src/navigation/route.ts';
import { event } from '../../src/report/event.ts';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const factory: RouteFactory = (settings) =>
  settings.name === 'known'
    ? () => <p data-testid="known">known page {String(settings.arguments)}</p>
    : undefined;

let container: HTMLElement;
let root: Root;
let navigator: AppNavigator;
let screens: string[];
beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  navigator = new AppNavigator();
  navigator.addObserver(new PageAnalyticsObserver());
  screens = [];
  vi.spyOn(event, 'event').mockImplementation(
    (_name, params) => void screens.push(`${params?.name} ${params?.args}`),
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
  act(() => root.render(<NavigatorView navigator={navigator} home={<p>home</p>} routeFactory={factory} />));
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
  resetGuardedZone();
});

const routesShown = () =>
  [...container.querySelectorAll('[data-route]')].map((node) => node.getAttribute('data-route'));

describe('NavigatorView', () => {
  it('keeps covered pages, reports pages coming into view, and removes a popped page after its slide', () => {
    act(() => void navigator.pushNamed('known', 1));
    act(() => void navigator.pushNamed('known', 2));
    expect(routesShown()).toEqual(['known', 'known']);
    act(() => navigator.pop());
    expect(routesShown()).toEqual(['known', 'known']);
    act(() => vi.advanceTimersByTime(400));
    expect(routesShown()).toEqual(['known']);
    expect(screens).toEqual(['known 1', 'known 2', 'known 1']);
  });

  it('shows "not found router" for a name no router knows and reports it', () => {
    const errors: unknown[] = [];
    runGuarded(
      () => undefined,
      (error) => errors.push(error),
    );
    act(() => void navigator.pushNamed('missing'));
    expect(container.querySelector('[data-testid="route-error"]')?.textContent).toBe('not found router');
    expect(errors).toEqual([expect.objectContaining({ message: 'not found router' })]);
    act(() => navigator.pop());
    act(() => vi.advanceTimersByTime(400));
    expect(routesShown()).toEqual([]);
  });

  it('hands the popped result to the pusher', async () => {
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = navigator.pushNamed('known');
    });
    act(() => navigator.pop('done'));
    await expect(pushed).resolves.toBe('done');
    expect(navigator.pop()).toBe(false);
  });
});
