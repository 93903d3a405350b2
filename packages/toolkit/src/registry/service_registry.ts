import { Controller } from './controller.ts';

// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes
export type ServiceType<T> = abstract new (...args: any[]) => T;

export type RegistryLogger = (text: string, isError?: boolean) => void;

interface Registration<T> {
  instance: T | undefined;
  factory: (() => T) | undefined;
  /** Kept after deletion, so that the next find builds a new instance. */
  recreate: boolean;
  /** Set when a page registered or built the instance and has not yet claimed it. */
  pageOwner: object | undefined;
}

export class ServiceNotFoundError extends Error {
  constructor(type: ServiceType<unknown>) {
    super(`"${type.name}" not found. You need to register it first`);
    this.name = 'ServiceNotFoundError';
  }
}

/**
 * Holds every long-lived controller and service of the app, keyed by class.
 * A subclass is a key of its own: finding a base class never yields a subclass instance.
 */
export class ServiceRegistry {
  readonly #entries = new Map<ServiceType<unknown>, Registration<unknown>>();
  #logger: RegistryLogger = () => {};
  /** Receives failures of asynchronous `onInit` hooks. */
  onAsyncError: (error: unknown) => void = (error) => {
    throw error;
  };

  setLogger(logger: RegistryLogger): void {
    this.#logger = logger;
  }

  /** Registers a built instance; if the type is already registered, the existing instance is kept and given back. */
  put<T>(type: ServiceType<T>, instance: T): T {
    const existing = this.#entries.get(type) as Registration<T> | undefined;
    if (existing) return this.find(type);
    this.#entries.set(type, { instance, factory: undefined, recreate: false, pageOwner: undefined });
    this.#logger(`Instance "${type.name}" has been created`);
    this.#initialise(instance);
    return instance;
  }

  /** Registers a factory that runs at the first find. With `recreate`, a find after deletion builds anew. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, options: { recreate?: boolean } = {}): void {
    if (this.#entries.has(type)) return;
    this.#entries.set(type, {
      instance: undefined,
      factory,
      recreate: options.recreate ?? false,
      pageOwner: undefined,
    });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.#entries.has(type);
  }

  /** Whether the type is registered and its instance already built. */
  isBuilt(type: ServiceType<unknown>): boolean {
    return this.#entries.get(type)?.instance !== undefined;
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this.#entries.get(type) as Registration<T> | undefined;
    if (!entry) throw new ServiceNotFoundError(type);
    if (entry.instance === undefined) {
      if (!entry.factory) throw new ServiceNotFoundError(type);
      const instance = entry.factory();
      entry.instance = instance;
      this.#logger(`Instance "${type.name}" has been created`);
      this.#initialise(instance);
    }
    return entry.instance;
  }

  /**
   * Deletes the instance. A recreated registration keeps its factory; any other is removed.
   * Gives false when nothing was registered.
   */
  delete(type: ServiceType<unknown>): boolean {
    const entry = this.#entries.get(type);
    if (!entry) return false;
    const { instance } = entry;
    if (entry.recreate && entry.factory) {
      entry.instance = undefined;
      entry.pageOwner = undefined;
    } else {
      this.#entries.delete(type);
    }
    if (instance instanceof Controller) instance.onClose();
    if (instance !== undefined) this.#logger(`"${type.name}" deleted from memory`);
    return true;
  }

  /** Forgets every registration without closing anything; for tests. */
  reset(): void {
    this.#entries.clear();
  }

  /** @internal Page bindings mark what they built or registered, and claim it once mounted. */
  markPageOwned(type: ServiceType<unknown>, token: object): void {
    const entry = this.#entries.get(type);
    if (entry) entry.pageOwner = token;
  }

  /** @internal */
  pageOwnerOf(type: ServiceType<unknown>): object | undefined {
    return this.#entries.get(type)?.pageOwner;
  }

  #initialise(instance: unknown): void {
    if (!(instance instanceof Controller)) return;
    const result = instance.onInit();
    if (result instanceof Promise) result.catch((error: unknown) => this.onAsyncError(error));
  }
}

/** The app's one registry. */
export const registry = new ServiceRegistry();
