import { reportZoneError } from './guarded_zone.ts';

export type StreamListener<T> = (value: T) => void;

/**
 * Events for any number of listeners. Each event is delivered after the current step, so the code
 * that adds it finishes first, and a listener that throws harms neither it nor the other listeners.
 */
export class BroadcastStream<T> {
  readonly #listeners = new Set<StreamListener<T>>();

  /** Gives the function that ends this subscription. */
  listen(listener: StreamListener<T>): () => void {
    // Wrapped so that the same function can subscribe twice and end each subscription alone.
    const subscription: StreamListener<T> = (value) => listener(value);
    this.#listeners.add(subscription);
    return () => this.#listeners.delete(subscription);
  }

  /** Ends every subscription; later events reach nobody. */
  close(): void {
    this.#listeners.clear();
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  /** Only those listening now receive the event. */
  add(value: T): void {
    for (const listener of [...this.#listeners]) {
      queueMicrotask(() => {
        if (!this.#listeners.has(listener)) return;
        try {
          listener(value);
        } catch (error) {
          reportZoneError(error);
        }
      });
    }
  }
}
