/*
 * Exercises a registry that maps a class to one service, either stored at once or built from a
 * factory on first use, and the notify helper that wraps a controller update in two callbacks. The
 * test controllers count their constructions and log their lifecycle calls, which lets the
 * assertions tell when something was built, initialised and closed. A fresh registry and a zeroed
 * build counter precede each test, so the expected counts are absolute. The registry drives onInit
 * and onClose; constructing a controller by hand runs neither hook here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, notify } from '../../src/registry/controller.ts';
import { ServiceNotFoundError, ServiceRegistry } from '../../src/registry/service_registry.ts';

class Counter extends Controller {
  static built = 0;
  /**
   * Field initialisers run after super() returns, so this array exists only once the base
   * constructor is done; onInit may push to it because the registry calls it on a finished
   * instance.
   */
  readonly events: string[] = [];
  constructor(readonly label = 'counter') {
    super();
    // Names Counter rather than the runtime class, so building a SpecialCounter raises the same
    // counter.
    Counter.built += 1;
  }
  override onInit(): void {
    this.events.push('init');
  }
  override onClose(): void {
    this.events.push('close');
  }
}
class SpecialCounter extends Counter {}
class PlainService {
  constructor(readonly label = 'plain') {}
}

let registry: ServiceRegistry;
beforeEach(() => {
  registry = new ServiceRegistry();
  Counter.built = 0;
});

describe('ServiceRegistry', () => {
  // Each row pairs a way of registering with the number of builds before the first find and the
  // state after delete. An eager put has built 1 instance already, while both lazy forms stand at
  // 0 until find.
  it.each([
    {
      kind: 'eager',
      register: (r: ServiceRegistry) => r.put(Counter, new Counter()),
      builtBeforeFind: 1,
      afterDelete: 'gone',
    },
    {
      kind: 'lazy',
      register: (r: ServiceRegistry) => r.lazyPut(Counter, () => new Counter()),
      builtBeforeFind: 0,
      afterDelete: 'gone',
    },
    {
      kind: 'lazy, recreated',
      register: (r: ServiceRegistry) => r.lazyPut(Counter, () => new Counter(), { recreate: true }),
      builtBeforeFind: 0,
      afterDelete: 'rebuilt',
    },
  ])(
    '$kind registration: builds, finds the same instance, and deletes',
    ({ register, builtBeforeFind, afterDelete }) => {
      register(registry);
      expect(Counter.built).toBe(builtBeforeFind);

      const first = registry.find(Counter);
      expect(registry.find(Counter)).toBe(first);
      // All three rows meet at 1 here: the eager row built before find, the lazy rows during the
      // first find, and the second find added nothing.
      expect(Counter.built).toBe(1);
      expect(first.events).toEqual(['init']);

      expect(registry.delete(Counter)).toBe(true);
      expect(first.events).toEqual(['init', 'close']);

      if (afterDelete === 'gone') {
        expect(registry.isRegistered(Counter)).toBe(false);
        expect(() => registry.find(Counter)).toThrow(ServiceNotFoundError);
      } else {
        // With recreate the factory survives the delete, so find builds a new instance that goes
        // through its own onInit.
        const second = registry.find(Counter);
        expect(second).not.toBe(first);
        expect(second.events).toEqual(['init']);
      }
    },
  );

  it('keeps the existing registration when a type is registered again', () => {
    const original = registry.put(Counter, new Counter('first'));
    // The second Counter is constructed by the caller but discarded; put returns the registered
    // one and does not initialise it again.
    const again = registry.put(Counter, new Counter('second'));
    expect(again).toBe(original);
    registry.lazyPut(Counter, () => new Counter('lazy'));
    expect(registry.find(Counter).label).toBe('first');
    expect(original.events).toEqual(['init']);
  });

  it('gives back the built instance of a lazy registration when put is called for the same type', () => {
    registry.lazyPut(Counter, () => new Counter('lazy'));
    // put meets a registration that is not built yet, so the lazy factory runs and its result wins
    // over the instance passed in.
    expect(registry.put(Counter, new Counter('eager')).label).toBe('lazy');
  });

  it('treats a subclass as a key of its own', () => {
    registry.put(SpecialCounter, new SpecialCounter('special'));
    // Lookup goes by the exact class: a registered subclass does not answer for its base.
    expect(() => registry.find(Counter)).toThrow(ServiceNotFoundError);
    registry.put(Counter, new Counter('base'));
    expect(registry.find(Counter).label).toBe('base');
    expect(registry.find(SpecialCounter).label).toBe('special');
  });

  it('fails to find an unregistered type, naming it', () => {
    expect(() => registry.find(PlainService)).toThrow(/PlainService/);
  });

  it('holds services that are not controllers, without lifecycle calls', () => {
    registry.put(PlainService, new PlainService());
    expect(registry.find(PlainService).label).toBe('plain');
    expect(registry.delete(PlainService)).toBe(true);
    // delete reports whether there was something to remove, so the second call gives false.
    expect(registry.delete(PlainService)).toBe(false);
  });

  it('sends a failing asynchronous onInit to its error hook', async () => {
    class Failing extends Controller {
      override async onInit(): Promise<void> {
        throw new Error('init failed');
      }
    }
    const onAsyncError = vi.fn();
    // The hook has to be set before put, because put starts onInit.
    registry.onAsyncError = onAsyncError;
    registry.put(Failing, new Failing());
    // The rejection arrives after put has returned, so the assertion is retried until the hook has
    // been called.
    await vi.waitFor(() => expect(onAsyncError).toHaveBeenCalledWith(new Error('init failed')));
  });
});

describe('notify', () => {
  it('runs before, rebuilds, runs after, and gives the value back', () => {
    const counter = new Counter();
    const order: string[] = [];
    // Taking the starting revision as a baseline makes the order entries relative: before sees a
    // difference of 0, after sees 1.
    const revision = counter.revision;
    const result = notify(
      counter,
      42,
      () => order.push(`before:${counter.revision - revision}`),
      () => order.push(`after:${counter.revision - revision}`),
    );
    expect(result).toBe(42);
    expect(order).toEqual(['before:0', 'after:1']);
  });
});
