/*
 * Exercises the parsing of a location answer and the controller that loads, refreshes and stores
 * it, against a real local HTTP server and an in-memory store. Each test gets its own store and
 * server, and the controller starts from whatever the store holds at that moment, so entries must
 * be put there first. A good answer replaces both the location and the stored text; a refused one
 * leaves both alone and goes to the guarded zone's reporter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationController } from '../../src/controller/location_controller.ts';
import { Location } from '../../src/data/location.ts';
import { log } from '../../src/log/log.ts';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../src/utils/key_value_store.ts';
import { type LocalServer, startLocalServer } from '../http/local_server.ts';

let store: MemoryKeyValueStore;
let local: LocalServer;
beforeEach(async () => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  local = await startLocalServer();
});
afterEach(async () => {
  // The reporter given to runGuarded stays registered after that call returns, so it is cleared
  // between tests.
  resetGuardedZone();
  await local.close();
});

const answer = (body: string, status = 200) => {
  local.answer = { status, headers: { 'Content-Type': 'application/json' }, body };
};

describe('Location', () => {
  it('writes all eleven members, absent ones as null', () => {
    expect(JSON.stringify(new Location().toJson())).toBe(
      '{"country_code":null,"encoding":null,"forwarded":null,"ifconfig_hostname":null,"ip":null,' +
        '"lang":null,"method":null,"mime":null,"port":null,"referer":null,"ua":null}',
    );
  });

  it('reads the members it knows and ignores the rest', () => {
    const location = Location.parse('{"country_code":"CN","ip":"1.2.3.4","port":5060,"asn":"x","ua":null}');
    expect(location.toJson()).toMatchObject({ country_code: 'CN', ip: '1.2.3.4', port: 5060, ua: null });
  });

  // A port must be a whole number and the top level an object; a text such as "80" is not
  // converted.
  it.each(['{"port":"80"}', '{"port":1.5}', '{"country_code":86}', '[]', 'null', '"CN"', 'not json'])(
    'refuses %s',
    (text) => {
      expect(() => Location.parse(text)).toThrow();
    },
  );
});

describe('LocationController', () => {
  const controllerOn = async () =>
    new LocationController(await LocationController.getLocation(), `${local.url}/all.json`);

  it('starts from nothing stored as an empty location outside China', async () => {
    const controller = await controllerOn();
    expect(controller.location).toEqual(new Location());
    expect(controller.isChina()).toBe(false);
  });

  // The country code is compared exactly, so lower case "cn" does not count as China.
  it.each([
    ['CN', true],
    ['cn', false],
    ['US', false],
  ])('takes and stores a fresh answer from %s (isChina %s)', async (code, china) => {
    const body = `{"country_code":"${code}","ip":"1.2.3.4"}`;
    answer(body);
    const debug = vi.spyOn(log, 'debug');
    const controller = await controllerOn();
    await controller.refresh();
    expect(controller.isChina()).toBe(china);
    expect(debug).toHaveBeenCalledWith('LocationController', `isChina: ${china}`);
    // The stored text is the answer's body itself: toJson would add the nine absent members as
    // null and not match. The write may still be running when refresh returns, hence the wait.
    await vi.waitFor(() => expect(store.entries.get('location')).toBe(body));
    expect((await controllerOn()).isChina()).toBe(china);
  });

  it.each([
    ['an array', '[{"country_code":"CN"}]', 200],
    ['a port as text', '{"country_code":"CN","port":"80"}', 200],
    ['broken JSON', '{"country_code":', 200],
    ['a failed status', '{"country_code":"CN"}', 503],
  ])('keeps the stored location over %s and reports the error', async (_what, body, status) => {
    store.entries.set('location', '{"country_code":"US"}');
    answer(body, status);
    const reported = vi.fn();
    // The empty action serves just to register the reporter; onInit runs after it, and its failed
    // refresh must still arrive there.
    runGuarded(() => {}, reported);
    const controller = await controllerOn();
    controller.onInit();
    await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    expect(controller.location.countryCode).toBe('US');
    expect(store.entries.get('location')).toBe('{"country_code":"US"}');
  });
});
