/*
 * Checks the gate that delays work during start-up. `afterStartUp` runs a piece at once unless
 * `holdStartUpWork` has closed the gate; `releaseStartUpWork` or the end of the hold's time limit
 * then runs the waiting pieces in order. The last test puts a real LocationController and a local
 * server behind the gate. Gate and guarded zone are module-wide, so each test ends by letting both
 * go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationController } from '../../src/controller/location_controller.ts';
import { Location } from '../../src/data/location.ts';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../src/utils/key_value_store.ts';
import { afterStartUp, holdStartUpWork, releaseStartUpWork } from '../../src/utils/start_up_work.ts';
import { startLocalServer } from '../http/local_server.ts';

afterEach(() => {
  // A test that fails while holding would otherwise leave the next one's work waiting.
  releaseStartUpWork();
  resetGuardedZone();
  vi.useRealTimers();
});

describe('start-up work', () => {
  it('runs at once when nothing holds it', () => {
    const work = vi.fn();
    afterStartUp(work);
    expect(work).toHaveBeenCalledOnce();
  });

  it('waits while held, then runs in the order it came, and later work runs at once', () => {
    const ran: string[] = [];
    holdStartUpWork();
    afterStartUp(() => ran.push('config'));
    afterStartUp(() => ran.push('location'));
    expect(ran).toEqual([]);
    releaseStartUpWork();
    expect(ran).toEqual(['config', 'location']);
    afterStartUp(() => ran.push('later'));
    expect(ran).toEqual(['config', 'location', 'later']);
  });

  it('goes by itself when nothing releases it in time', () => {
    vi.useFakeTimers();
    const work = vi.fn();
    holdStartUpWork(1000);
    afterStartUp(work);
    // One millisecond short of the limit of 1000; the single step further on completes it.
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });

  it('reports a piece that throws and still runs the rest', () => {
    const reported = vi.fn();
    // The guarded call does nothing itself; it only sets `reported` as the handler, which stays in
    // place for the release below.
    runGuarded(() => {}, reported);
    const after = vi.fn();
    holdStartUpWork();
    // The failing piece is queued first, so the one after it runs only if the error is caught
    // piece by piece.
    afterStartUp(() => {
      throw new Error('boom');
    });
    afterStartUp(after);
    releaseStartUpWork();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), expect.anything());
    expect(after).toHaveBeenCalledOnce();
  });

  it('holds the location lookup of a controller built meanwhile until it is let go', async () => {
    setKeyValueStore(new MemoryKeyValueStore());
    const local = await startLocalServer();
    try {
      local.answer = {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: '{"country_code":"CN"}',
      };
      // Only the timers are faked: the whole hold passes at once, and the request, when it goes,
      // still reaches the real server.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // A spy without a replacement still calls the real fetch, so it counts requests without
      // stopping them.
      const sent = vi.spyOn(globalThis, 'fetch');
      holdStartUpWork(1000);
      const controller = new LocationController(new Location(), `${local.url}/all.json`);
      controller.onInit();
      // Stops 1 ms before the limit of 1000, so the hold is still on and a request sent now would
      // have slipped past it.
      await vi.advanceTimersByTimeAsync(999);
      expect(sent).not.toHaveBeenCalled();
      expect(local.requests).toHaveLength(0);
      // From here timers must run by themselves again, and it is the explicit release, not the
      // time limit, that lets the lookup go.
      vi.useRealTimers();
      releaseStartUpWork();
      // The test has no promise for the lookup, so it polls until the answer `CN` has reached the
      // controller.
      await vi.waitFor(() => expect(controller.isChina()).toBe(true));
      expect(local.requests).toHaveLength(1);
    } finally {
      // Closes the server even when an expectation above fails, so it does not stay open after the
      // test.
      await local.close();
    }
  });
});
