/*
 * Checks what the native host can ask of the context channel: writing a log line, reporting an
 * event and reading the theme. Calls go in through a `FakeHost`, and their effects are collected
 * in `lines` by a recording log printer and in `received` by a recording event reporter. Both
 * lists start empty in each test, so the tests can also assert that a refused call left no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BizContextChannel } from '../../src/channel/biz_context_channel.ts';
import { FakeHost } from '../../src/channel/fake_host.ts';
import { installHostBridge } from '../../src/channel/host_bridge.ts';
import { GlobalSettingsController } from '../../src/controller/global_settings_controller.ts';
import { GlobalSettings, GlobalTheme } from '../../src/data/global_settings.ts';
import { _loggerPrinters } from '../../src/log/log.ts';
import { registry } from '../../src/registry/service_registry.ts';
import type { EventParams, EventReporter } from '../../src/report/event.ts';
import { event, resetEvents } from '../../src/report/event.ts';
import { PersistenceRepository } from '../../src/repository/persistence_repository.ts';

const CHANNEL = 'kit/biz/context';

describe('BizContextChannel', () => {
  let host: FakeHost;
  let lines: [number, string, string][];
  let received: [string, EventParams][];

  beforeEach(() => {
    host = new FakeHost();
    installHostBridge(host);
    void BizContextChannel.inst;
    lines = [];
    // `splice` edits the returned array itself, which is how the recording printer takes the place
    // of the installed ones.
    _loggerPrinters().splice(0, Infinity, (level, tag, message) => lines.push([level, tag, message]));
    resetEvents();
    received = [];
    const reporter: EventReporter = {
      init: async () => {},
      event: (name, params) => received.push([name, params]),
      error: () => {},
    };
    void event.init([reporter]);
  });

  afterEach(() => {
    installHostBridge(undefined);
    registry.reset();
  });

  // Levels 0 to 2 pass through unchanged. The other rows fall back to 0 instead of failing: a
  // number past the range (3), a missing level, and the text `'1'`, which is not converted.
  it.each([
    [{ level: 0 }, 0],
    [{ level: 1 }, 1],
    [{ level: 2 }, 2],
    [{ level: 3 }, 0],
    [{}, 0],
    [{ level: '1' }, 0],
  ])('"logger" with %j writes at level %i', async (level, written) => {
    const args = { key: 'NativeTag', message: 'hello', ...level };
    await expect(host.invoke(CHANNEL, 'logger', args)).resolves.toBeNull();
    expect(lines).toEqual([[written, 'NativeTag', 'hello']]);
  });

  it('"event" reports the key with the value map as parameters', async () => {
    await expect(
      host.invoke(CHANNEL, 'event', { key: 'article_click', value: { id: 'a1' } }),
    ).resolves.toBeNull();
    expect(received).toEqual([['article_click', { id: 'a1' }]]);
  });

  // Unlike a bad level, a bad key, message or value is an error. A number inside the value map is
  // refused, and a missing value is not taken for an empty map.
  it.each([
    ['logger', 'not a map'],
    ['logger', { level: 1, message: 'no key' }],
    ['logger', { key: 'T', level: 1, message: 42 }],
    ['event', { key: 7, value: {} }],
    ['event', { key: 'x', value: ['a'] }],
    ['event', { key: 'x', value: { n: 1 } }],
    ['event', { key: 'x' }],
  ])('"%s" with %j fails with an error reply and logs nothing', async (method, args) => {
    await expect(host.invoke(CHANNEL, method, args)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    // Both lists must stay empty, so the arguments have to be checked before a line is written or
    // an event reported.
    expect(lines).toEqual([]);
    expect(received).toEqual([]);
  });

  it.each([
    [GlobalTheme.Dark, true],
    [GlobalTheme.Light, false],
  ])('"isDarkTheme" with theme %i answers %s', async (theme, dark) => {
    // The answer is read from the registered settings controller, so it has to be in the registry
    // before the call.
    registry.put(
      GlobalSettingsController,
      new GlobalSettingsController(new GlobalSettings(theme), new PersistenceRepository('GlobalSettings')),
    );
    await expect(host.invoke(CHANNEL, 'isDarkTheme')).resolves.toBe(dark);
  });

  it('answers null to any other method', async () => {
    await expect(host.invoke(CHANNEL, 'somethingNew', { any: 1 })).resolves.toBeNull();
    expect(lines).toEqual([]);
  });
});
