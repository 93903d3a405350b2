/*
 * Covers the method channel contract against a `FakeHost`: which values may cross, how replies and
 * errors come back, and how calls from the host are answered. Arguments are encoded into a copy
 * before sending, so a value that cannot be encoded fails without reaching the host. Host calls
 * run through the handler set on the channel, and its result or thrown error becomes the reply.
 * The bridge and the handler are both removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ChannelCodecError,
  encodeValue,
  MissingPluginException,
  PlatformException,
} from '../../src/channel/channel_codec.ts';
import { FakeHost } from '../../src/channel/fake_host.ts';
import { installHostBridge, notImplemented } from '../../src/channel/host_bridge.ts';
import { MethodChannel } from '../../src/channel/method_channel.ts';

/**
 * Its one field can hold a plain integer, so an instance is refused for being a class instance and
 * not for its content.
 */
class Point {
  constructor(readonly x: number) {}
}

describe('method channels', () => {
  let host: FakeHost;
  const channel = new MethodChannel('test/channel');

  afterEach(() => {
    installHostBridge(undefined);
    channel.setMethodCallHandler(null);
  });

  // Installs a host whose replies for `test/channel` are looked up by method name, and keeps it in
  // `host` so that a test can read the recorded calls afterwards.
  function withHost(replies: Record<string, unknown> = {}): FakeHost {
    host = new FakeHost({ replies: { 'test/channel': replies } });
    installHostBridge(host);
    return host;
  }

  it('sends maps, lists, texts, integers, booleans and null as a copy, and gives the reply back', async () => {
    withHost({ echo: (args: unknown) => args });
    const args = {
      url: 'https://a.example',
      n: -3,
      ok: true,
      none: null,
      list: [1, 'two', [false]],
      map: {},
    };
    await expect(channel.invokeMethod('echo', args)).resolves.toEqual(args);
    expect(host.calls).toEqual([{ channel: 'test/channel', method: 'echo', arguments: args }]);
    // Equal but not the same object: later changes by the caller must not reach what was sent.
    expect(host.calls[0]?.arguments).not.toBe(args);
  });

  // The third column is a part of the error message, in some rows the path to the value: `{ ratio:
  // 1.5 }` is reported at `arguments.ratio`, and the first list item at `arguments[0]`.
  // `undefined` is refused although null is accepted.
  it.each([
    ['a fraction', { ratio: 1.5 }, 'arguments.ratio'],
    ['NaN', [Number.NaN], 'arguments[0]'],
    ['undefined', { title: undefined }, 'arguments.title'],
    ['a date', { at: new Date(0) }, 'instance of Date'],
    ['a Map', new Map(), 'instance of Map'],
    ['a class instance', { p: new Point(1) }, 'instance of Point'],
    ['a function', { f: () => 1 }, 'a function'],
    ['a bigint', { big: 1n }, 'bigint'],
  ])('refuses %s before anything is sent', async (_case, args, message) => {
    withHost();
    // The promise is kept so that one rejection can be checked for both its class and its message.
    const call = channel.invokeMethod('m', args);
    await expect(call).rejects.toBeInstanceOf(ChannelCodecError);
    await expect(call).rejects.toThrow(message);
    expect(host.calls).toEqual([]);
  });

  it('raises the host error reply with its code, message and details', async () => {
    withHost({ fail: { $error: { code: 'NO_TAB', message: 'no browser', details: { tried: 2 } } } });
    const failure = await channel.invokeMethod('fail').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'NO_TAB', message: 'no browser', details: { tried: 2 } });
  });

  it('fails as a missing plugin when there is no host', async () => {
    await expect(channel.invokeMethod('launchUrl', { url: 'x' })).rejects.toMatchObject({
      code: 'MISSING_PLUGIN',
      name: 'MissingPluginException',
    });
  });

  describe('calls from the host', () => {
    it('gives the handler the method and arguments, and null for an undefined result', async () => {
      const host = withHost();
      const seen: unknown[] = [];
      channel.setMethodCallHandler((call) => {
        seen.push(call);
        // As an argument `undefined` is refused, but as a handler's result it is answered as null,
        // so a handler may return no value.
        return undefined;
      });
      await expect(host.invoke('test/channel', 'logger', { key: 'T' })).resolves.toBeNull();
      expect(seen).toEqual([{ method: 'logger', arguments: { key: 'T' } }]);
    });

    // A `PlatformException` keeps its code, message and details. The other error gets the code
    // `error`, its own message and null details.
    it.each([
      [
        'a PlatformException',
        new PlatformException('BAD', 'bad input', ['x']),
        { code: 'BAD', message: 'bad input', details: ['x'] },
      ],
      ['any other error', new TypeError('nope'), { code: 'error', message: 'nope', details: null }],
    ])('answers %s thrown by the handler with an error reply', async (_case, thrown, reply) => {
      const host = withHost();
      channel.setMethodCallHandler(() => {
        throw thrown;
      });
      await expect(host.invoke('test/channel', 'm')).rejects.toMatchObject(reply);
    });

    it('answers an unencodable result with an error reply', async () => {
      const host = withHost();
      // The handler itself succeeds; the failure comes when the fraction it returned is encoded,
      // and the host must still receive an answer.
      channel.setMethodCallHandler(() => 0.5);
      await expect(host.invoke('test/channel', 'm')).rejects.toMatchObject({ code: 'error', message: /0.5/ });
    });

    // `notImplemented` is a marker separate from null, since null is a valid answer. Returning it
    // has the same effect as having no handler.
    it.each([
      ['a channel with no handler', () => {}],
      ['a handler that does not offer the method', () => channel.setMethodCallHandler(() => notImplemented)],
    ])('answers not-implemented for %s', async (_case, arrange) => {
      const host = withHost();
      arrange();
      await expect(host.invoke('test/channel', 'm')).rejects.toBeInstanceOf(MissingPluginException);
    });
  });

  it('keeps -0 an integer and copies nested maps', () => {
    const nested = { a: { b: [1] } };
    const copy = encodeValue(nested);
    expect(copy).toEqual(nested);
    // The inner map is compared because a shallow copy would pass the equality check and still
    // share it.
    expect((copy as { a: unknown }).a).not.toBe(nested.a);
    // `Object.is` tells -0 from 0, so this shows that the sign is dropped.
    expect(Object.is(encodeValue(-0), 0)).toBe(true);
  });
});
