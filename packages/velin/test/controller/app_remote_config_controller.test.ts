/*
 * Exercises reading, fetching and storing a JSON configuration against an in-memory key-value
 * store and an HTTP server started for the test. A static method reads the stored text, and its
 * result goes into the constructor together with the URL, so a test has to fill the store before
 * it builds a controller. A fetch then either replaces both the configuration in use and the
 * stored text, or leaves both alone and logs an error. Store and server are made anew for each
 * test.
 */
import { log } from 'vantle-component-toolkit';
import { MemoryKeyValueStore, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalServer, startLocalServer } from '../../../toolkit/test/http/local_server.ts';
import { AppRemoteConfigController } from '../../src/controller/app_remote_config_controller.ts';

let store: MemoryKeyValueStore;
let local: LocalServer;
beforeEach(async () => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  local = await startLocalServer();
});
afterEach(() => local.close());

const STORED = '{"union_module":{"enable":true,"type":"admob"}}';
/**
 * Reads the store first, so a refused text rejects before a controller exists. The URL is taken at
 * call time because the server changes with each test.
 */
const controllerOn = async () =>
  new AppRemoteConfigController(
    await AppRemoteConfigController.getRemoteConfigs(),
    `${local.url}/app_config.json`,
  );

describe('AppRemoteConfigController', () => {
  it('reads nothing stored as an empty configuration', async () => {
    const controller = await controllerOn();
    expect(controller.configs).toEqual({});
    expect(controller.getConfig()).toBeNull();
  });

  // The last three are valid JSON, so the refusal depends on the shape as well as the syntax.
  it.each(['not json', '[1]', '"text"', 'null'])('refuses a stored %s', async (text) => {
    store.entries.set('remote_config', text);
    await expect(AppRemoteConfigController.getRemoteConfigs()).rejects.toThrow();
  });

  it('takes, logs and stores a fetched object, body as received', async () => {
    store.entries.set('remote_config', STORED);
    // The spaces after the colons would be lost if the object were parsed and written out again,
    // so the exact comparison below shows that the received text itself is stored.
    const body = '{"union_module": {"enable": false}, "other": 1}';
    local.answer = { headers: { 'Content-Type': 'application/json' }, body };
    const debug = vi.spyOn(log, 'debug');
    const controller = await controllerOn();
    expect(controller.getConfig()).toEqual({ enable: true, type: 'admob' });

    await controller.fetch();
    // The fetched module replaces the stored one whole; a merge would have left "type" behind.
    expect(controller.getConfig()).toEqual({ enable: false });
    expect(debug).toHaveBeenCalledWith('AppRemoteConfigController', body);
    // Polls, so the test does not depend on fetch() waiting for the write.
    await vi.waitFor(() => expect(store.entries.get('remote_config')).toBe(body));
  });

  it.each([
    ['an array', { body: '[{"union_module":{}}]' }, /^err: the remote configuration must be a JSON object/],
    ['broken JSON', { body: '{"union_module":' }, /^err: [^:]*JSON/],
    [
      'a 404',
      { status: 404, body: '{}' },
      /^err: request\[GET\] error: http:\/\/\S+\/app_config\.json, status: 404$/,
    ],
  ])('keeps the stored copy over %s and logs the error', async (_what, answer, logged) => {
    store.entries.set('remote_config', STORED);
    local.answer = answer;
    const error = vi.spyOn(log, 'error');
    const controller = await controllerOn();
    await controller.fetch();
    expect(controller.getConfig()).toEqual({ enable: true, type: 'admob' });
    expect(store.entries.get('remote_config')).toBe(STORED);
    expect(error).toHaveBeenCalledWith('AppRemoteConfigController', expect.stringMatching(/^err: /));
    // The error's own text, without a class name in front.
    expect(String(error.mock.calls[0]?.[1])).toMatch(logged);
    // A second controller reads the store afresh and still finds the old configuration.
    expect((await controllerOn()).getConfig()).toEqual({ enable: true, type: 'admob' });
  });
});
