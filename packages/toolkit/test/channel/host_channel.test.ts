/*
 * Checks a base class that answers host calls from a table of methods, and a helper that builds an
 * instance on demand. Calls run from a fresh `FakeHost` through the installed bridge to the
 * matching entry of `methods`, and the value or the error returns the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../src/channel/channel_codec.ts';
import { FakeHost } from '../../src/channel/fake_host.ts';
import { installHostBridge } from '../../src/channel/host_bridge.ts';
import { HostChannel, singleInstance } from '../../src/channel/host_channel.ts';

const CHANNEL = 'test/echo';

class EchoChannel extends HostChannel {
  /**
   * Covers a plain value, a promise and a thrown error.
   */
  protected readonly methods = {
    echo: (call: { arguments: unknown }) => (typeof call.arguments === 'string' ? call.arguments : null),
    later: async () => 'done',
    refuse: () => {
      throw new PlatformException('INVALID_ARGUMENT', 'refused');
    },
  };

  constructor() {
    super(CHANNEL);
  }
}

describe('HostChannel', () => {
  let host: FakeHost;

  beforeEach(() => {
    host = new FakeHost();
    installHostBridge(host);
    // The instance is not kept, so its constructor must register it; the bridge is installed
    // first.
    new EchoChannel();
  });

  afterEach(() => installHostBridge(undefined));

  it.each([
    ['echo', 'hi', 'hi'],
    ['later', null, 'done'],
  ])('answers %s with its method', async (method, args, answer) => {
    await expect(host.invoke(CHANNEL, method, args)).resolves.toBe(answer);
  });

  // Names such as `toString` are inherited by plain objects, so a bare `methods[name]` lookup
  // would find them. They must count as unlisted.
  it.each(['unknown', 'toString', 'constructor', 'hasOwnProperty', '__proto__', 'methods'])(
    'answers null to %s, a method it does not list',
    async (method) => {
      await expect(host.invoke(CHANNEL, method, 'x')).resolves.toBeNull();
    },
  );

  it('sends a failing method back as the error reply', async () => {
    await expect(host.invoke(CHANNEL, 'refuse')).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
      message: 'refused',
    });
  });
});

describe('singleInstance', () => {
  it('builds at the first call and gives the same instance after', () => {
    const build = vi.fn(() => ({}));
    const instance = singleInstance(build);
    expect(build).not.toHaveBeenCalled();
    const first = instance();
    expect(instance()).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
