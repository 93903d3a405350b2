import { action, observable } from 'mobx';

/**
 * Base of every long-lived object held by the registry. `onInit` runs when the
 * registry first builds or receives the instance, `onClose` when it is deleted.
 * `update()` rebuilds every view built on the controller (see `useControllerUpdates`).
 */
export abstract class Controller {
  readonly #revision = observable.box(0);

  onInit(): void | Promise<void> {}

  onClose(): void {}

  /** Rebuilds every view that was built on this controller. */
  update(): void {
    action(() => this.#revision.set(this.#revision.get() + 1))();
  }

  /** Read by views so that `update()` rebuilds them. */
  get revision(): number {
    return this.#revision.get();
  }
}

/** Runs `before`, rebuilds the controller's views, runs `after`, and gives `value` back. */
export function notify<T>(controller: Controller, value: T, before?: () => void, after?: () => void): T {
  before?.();
  controller.update();
  after?.();
  return value;
}
