/*
 * Drives `AppNavigator` against a fake browser history and checks that page stack, selected tab
 * and address stay in step. `open` puts a new `FakeBrowser` in `current`, attaches it to a new
 * navigator together with the address table and the kept stack, and hands back functions to read
 * and change the result. Back and forward moves only queue up in the fake until `settle()` applies
 * them and fires `popstate`, so a test settles before it looks. Opening a second time replaces
 * `current`, which the tests then read.
 */
import { describe, expect, it } from 'vitest';
import type { TextSlot } from '../../src/backend/browser_slot.ts';
import { AppNavigator } from '../../src/navigation/app_navigator.ts';
import { RouteAddresses } from '../../src/navigation/route_addresses.ts';

/**
 * A class, so that the route can recognise its argument by `instanceof` and a test can check that
 * the very same object comes back.
 */
class ItemRef {
  constructor(readonly id: string) {}
}

/** A browser's session history: back and forward land later, as a browser's do, at `settle()`. */
class FakeBrowser {
  /**
   * `index` points at the entry on show; entries after it are the ones forward can reach.
   */
  entries: { state: unknown; path: string }[];
  index = 0;
  readonly target = new EventTarget();
  #pending: number[] = [];

  constructor(path: string, state: unknown = null) {
    this.entries = [{ state, path }];
  }

  get location() {
    return { pathname: this.entries[this.index]?.path ?? '/', href: `https://app.test${this.path}` };
  }

  get path(): string {
    return this.entries[this.index]?.path ?? '/';
  }

  readonly history = {
    // A getter's `this` would be the history object, so it goes through `browser()`. The arrow
    // functions below keep the `this` of the `FakeBrowser`.
    get state() {
      return browser().entries[browser().index]?.state ?? null;
    },
    pushState: (state: unknown, _title: string, url?: string) => {
      // Pushing cuts off the forward entries: at index 0 of three entries, a push leaves two.
      // Without a URL the current path is kept.
      this.entries = [...this.entries.slice(0, this.index + 1), { state, path: url ?? this.path }];
      this.index += 1;
    },
    replaceState: (state: unknown, _title: string, url?: string) => {
      this.entries[this.index] = { state, path: url ?? this.path };
    },
    back: () => this.#pending.push(-1),
    go: (steps: number) => this.#pending.push(steps),
  };

  settle(): void {
    // `splice(0)` empties the queue before the loop starts, so a move requested by a `popstate`
    // listener waits for the next `settle()`.
    for (const steps of this.#pending.splice(0)) {
      // Kept within the entries, so moving too far stops at the first or last one. The index
      // changes before the event, since listeners read the new state.
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + steps));
      this.target.dispatchEvent(new Event('popstate'));
    }
  }
}

let current: FakeBrowser;
const browser = () => current;

/**
 * Holds its text in a closure, starting with what an earlier visit would have left, or null for
 * none.
 */
function memorySlot(value: string | null = null): TextSlot {
  let text = value;
  return {
    read: () => text,
    write: (next) => {
      text = next;
    },
    clear: () => {
      text = null;
    },
  };
}

const TABS: Record<string, string> = { '/one': 'one', '/two': 'two' };

/** A navigator on `path`, with two tabs and an item page addressed by id. */
function open(path: string, options: { state?: unknown; kept?: TextSlot } = {}) {
  // Has to be set before `attachHistory`, because the history's `state` is read through `current`.
  current = new FakeBrowser(path, options.state ?? null);
  let tab = '/one';
  const navigator = new AppNavigator();
  const addresses = new RouteAddresses(
    {
      current: () => tab,
      open: (candidate) => {
        // An unknown path is refused without touching the selected tab.
        if (!(candidate in TABS)) return false;
        tab = candidate;
        return true;
      },
    },
    [
      {
        path: '/item/:id',
        route: 'item',
        // An argument of another kind gives no parameters, and so no address.
        params: (args) => (args instanceof ItemRef ? { id: args.id } : undefined),
        args: ({ id = '' }) => new ItemRef(id),
      },
      { path: '/settings', route: 'settings' },
    ],
  );
  const kept = options.kept ?? memorySlot();
  // The event target doubles as the window. Its `location` is read once here and stays at the
  // opening path, while `shown` asks the fake itself for the current one.
  navigator.attachHistory(
    current.history as unknown as History,
    Object.assign(current.target, { location: current.location }) as unknown as Window,
    addresses,
    kept,
  );
  const shown = () => ({
    tab,
    routes: navigator.entries.map((entry) => entry.route.settings.name),
    path: current.path,
  });
  const selectTab = (path: string) => {
    // The tab changes before the navigator is told, so `current` already answers with the new one.
    tab = path;
    navigator.homeChanged();
  };
  return { navigator, shown, kept, selectTab };
}

describe('AppNavigator with addresses', () => {
  it('opens a link cold as the home page with the page above it, each with its history entry', () => {
    const { shown } = open('/item/a1');
    expect(shown()).toEqual({ tab: '/one', routes: ['item'], path: '/item/a1' });
    // The home page gets its own entry beneath the link, so going back from a cold start stays in
    // the app.
    expect(current.entries.map((entry) => entry.path)).toEqual(['/one', '/item/a1']);
    current.history.back();
    current.settle();
    expect(shown()).toEqual({ tab: '/one', routes: [], path: '/one' });
  });

  it('shows the pages it opens from addresses in place, and slides in those pushed', () => {
    const { navigator } = open('/item/a1');
    void navigator.pushNamed('settings');
    // Comparing with `true` turns an unset `inPlace` into false, as for the pushed page.
    expect(navigator.entries.map((entry) => entry.route.inPlace === true)).toEqual([true, false]);
  });

  it('opens a tab’s address on that tab, and an unknown address on the home page', () => {
    expect(open('/two').shown()).toEqual({ tab: '/two', routes: [], path: '/two' });
    expect(open('/nowhere').shown()).toEqual({ tab: '/one', routes: [], path: '/one' });
  });

  it('rebuilds the stack from the entry’s state at a reload', () => {
    // The first path is the tab and the rest are pages from the bottom up; the last one matches
    // the address.
    const { shown } = open('/settings', { state: { velinPaths: ['/two', '/item/a1', '/settings'] } });
    expect(shown()).toEqual({ tab: '/two', routes: ['item', 'settings'], path: '/settings' });
  });

  it('keeps the browser’s history in step with pushes and pops, and goes forward with the same argument', () => {
    const { navigator, shown } = open('/one');
    const item = new ItemRef('b2');
    void navigator.pushNamed('item', item);
    void navigator.pushNamed('settings');
    expect(shown().path).toBe('/settings');
    navigator.pop();
    // `pop()` moves the browser back, which takes effect only here.
    current.settle();
    expect(shown()).toEqual({ tab: '/one', routes: ['item'], path: '/item/b2' });
    current.history.go(1);
    current.settle();
    expect(shown()).toEqual({ tab: '/one', routes: ['item', 'settings'], path: '/settings' });
    // Two steps in one event: both pages must go at once.
    current.history.go(-2);
    current.settle();
    expect(shown()).toEqual({ tab: '/one', routes: [], path: '/one' });
    current.history.go(1);
    current.settle();
    // `toBe` asks for the pushed object itself; one rebuilt from the id in the address would fail.
    expect(navigator.entries[0]?.route.settings.arguments).toBe(item);
  });

  it('gives a tab switch its address without a history entry of its own', () => {
    const { shown, selectTab } = open('/one');
    selectTab('/two');
    expect(shown()).toEqual({ tab: '/two', routes: [], path: '/two' });
    // The switch replaced the entry instead of adding one, so going back does not walk through
    // tabs.
    expect(current.entries).toHaveLength(1);
  });

  it('comes back from elsewhere to a page of the kept stack, with the pages beneath it', () => {
    // The address matches the second of the three kept paths, so the tab and the item return and
    // `/settings` above them is dropped.
    const kept = memorySlot(JSON.stringify(['/two', '/item/a1', '/settings']));
    const { shown, navigator } = open('/item/a1', { kept });
    expect(shown()).toEqual({ tab: '/two', routes: ['item'], path: '/item/a1' });
    expect(navigator.addressBeneath(navigator.entries[0]?.route)).toBe('https://app.test/two');
  });

  it('reads a damaged kept stack or entry state as none', () => {
    // The text is cut-off JSON here, and below the list holds a number instead of a path. Either
    // way the page opens from its address alone.
    expect(open('/settings', { kept: memorySlot('{"no":') }).shown().routes).toEqual(['settings']);
    expect(open('/settings', { state: { velinPaths: [3] } }).shown().routes).toEqual(['settings']);
  });
});
