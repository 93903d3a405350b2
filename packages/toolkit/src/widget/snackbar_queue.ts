/*
 * Keeps waiting messages in a MobX box whose array is replaced on each change, which is what makes
 * observers of the list or its head react. Adding appends a frozen item and removal filters by id,
 * so dismissing an unknown id leaves the same messages in place.
 */
import { action, observable } from 'mobx';

export interface SnackbarMessage {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly durationMs: number;
}

/** Snackbars waiting to be shown, oldest first; the host view shows the first one. */
export class SnackbarQueue {
  readonly #items = observable.box<readonly SnackbarMessage[]>([], { deep: false });
  #nextId = 1;

  get items(): readonly SnackbarMessage[] {
    return this.#items.get();
  }

  get current(): SnackbarMessage | undefined {
    return this.items[0];
  }

  show(title: string, message: string, durationMs: number): SnackbarMessage {
    // The counter is not reset by clear, so a late dismiss cannot hit a newer message.
    const item = Object.freeze({ id: this.#nextId++, title, message, durationMs });
    action(() => this.#items.set([...this.items, item]))();
    return item;
  }

  dismiss(id: number): void {
    action(() => this.#items.set(this.items.filter((item) => item.id !== id)))();
  }

  clear(): void {
    action(() => this.#items.set([]))();
  }
}

/** The app's one queue, shown by `SnackbarHost`. */
export const snackbarQueue = new SnackbarQueue();

export function showSnackbar(title: string, message: string, durationMs = 4000): SnackbarMessage {
  return snackbarQueue.show(title, message, durationMs);
}
