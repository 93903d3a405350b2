// @vitest-environment happy-dom
import { observer } from 'mobx-react-lite';
import { act, StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../src/registry/controller.ts';
import { usePageController } from '../../src/registry/page_binding.ts';
import { registry } from '../../src/registry/service_registry.ts';
import { useControllerUpdates } from '../../src/registry/use_controller.ts';
import { renderHarness } from '../support/render_harness.ts';

/**
 * Keeps a static list of constructed instances and a per-instance count of onClose calls, so a
 * test can see both a surplus build and a missing or doubled close.
 */
class PageController extends Controller {
  static instances: PageController[] = [];
  closed = 0;
  label = 'initial';
  constructor() {
    super();
    PageController.instances.push(this);
  }
  override onClose(): void {
    this.closed += 1;
  }
}

/**
 * With create set, the hook gets a factory to build from; without it the hook gets undefined and
 * depends on a registration made beforehand.
 */
const Page = observer(function Page({ create }: { create?: boolean }) {
  const controller = useControllerUpdates(
    usePageController(PageController, create ? () => new PageController() : undefined),
  );
  return <span data-testid="label">{controller.label}</span>;
});

const view = renderHarness();
beforeEach(() => {
  // The registry is shared by the whole module, so a controller left from one test would be found
  // by the next page.
  registry.reset();
  PageController.instances = [];
});
/**
 * Awaiting a resolved promise inside act lets effects and microtask work settle before the
 * assertions run.
 */
const flush = () => act(async () => await Promise.resolve());

describe.each([
  { mode: 'plain', wrap: (node: React.ReactNode) => node },
  { mode: 'StrictMode', wrap: (node: React.ReactNode) => <StrictMode>{node}</StrictMode> },
])('usePageController ($mode)', ({ wrap }) => {
  it('registers the given instance and deletes it once the page closes', async () => {
    view.render(wrap(<Page create />));
    await flush();
    const live = registry.find(PageController);
    expect(live.closed).toBe(0);
    expect(view.container.textContent).toBe('initial');

    view.render(wrap(null));
    await flush();
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(live.closed).toBe(1);
    // One entry proves that a single controller was built, even under StrictMode, where React
    // renders and mounts twice in development.
    expect(PageController.instances).toEqual([live]);
  });

  it('builds a lazy registration and deletes what it built, keeping a recreated factory', async () => {
    registry.lazyPut(PageController, () => new PageController(), { recreate: true });
    view.render(wrap(<Page />));
    await flush();
    const built = registry.find(PageController);
    view.render(wrap(null));
    await flush();
    expect(built.closed).toBe(1);
    expect(registry.isRegistered(PageController)).toBe(true);
    // The recreated factory outlives the delete, so this find builds a second controller instead
    // of returning the closed one.
    expect(registry.find(PageController)).not.toBe(built);
  });

  it('leaves an instance that somebody else built', async () => {
    const owned = registry.put(PageController, new PageController());
    // The page brings a factory, but the type is already registered, so closing the page must not
    // delete the owner's instance.
    view.render(wrap(<Page create />));
    await flush();
    view.render(wrap(null));
    await flush();
    expect(owned.closed).toBe(0);
    expect(registry.find(PageController)).toBe(owned);
  });

  it('rebuilds the view on update()', async () => {
    view.render(wrap(<Page create />));
    await flush();
    const controller = registry.find(PageController);
    controller.label = 'changed';
    // act flushes the render that update() triggers, so the new text can be read synchronously.
    act(() => controller.update());
    expect(view.container.textContent).toBe('changed');
  });
});
