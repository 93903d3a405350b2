/*
 * Tests how `CapacitorHostBridge` carries method calls in both directions between the app's
 * channels and a native plugin, here replaced by `fakePlugin`. Outgoing calls run from the channel
 * through the installed bridge to `plugin.invoke`, and the envelope is unwrapped or the rejection
 * turned into an error code. Incoming calls enter through `emit`, reach the handler of their
 * channel and leave through `plugin.reply` under the same id. The bridge and the handlers are
 * module-wide, so they outlast a test unless replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorHostBridge,
  type IncomingHostCall,
  type VelinHostBridgePlugin,
} from '../../src/channel/capacitor_host_bridge.ts';
import type { ChannelValue, ReplyEnvelope } from '../../src/channel/channel_codec.ts';
import {
  answerHostCalls,
  holdHostCalls,
  installHostBridge,
  setChannelHandler,
} from '../../src/channel/host_bridge.ts';
import { MethodChannel } from '../../src/channel/method_channel.ts';

/**
 * Builds a plugin whose `invoke` the test scripts. `listener` is set by `addListener`, so
 * `listen()` must be awaited before `emit`; a call emitted earlier is dropped by the `?.`. One
 * listener is kept, and a later one replaces it.
 */
function fakePlugin(
  invoke: (options: { channel: string; method: string; arguments: ChannelValue }) => Promise<ReplyEnvelope>,
) {
  let listener: ((call: IncomingHostCall) => void) | undefined;
  const replies: { id: string; reply: ReplyEnvelope }[] = [];
  const plugin = {
    invoke: vi.fn(invoke),
    reply: async (options: { id: string; reply: ReplyEnvelope }) => {
      replies.push(options);
    },
    addListener: async (_event: 'methodCall', next: (call: IncomingHostCall) => void) => {
      listener = next;
      return { remove: async () => {} };
    },
  } as unknown as VelinHostBridgePlugin;
  return { plugin, replies, emit: (call: IncomingHostCall) => listener?.(call) };
}

describe('CapacitorHostBridge', () => {
  const channel = new MethodChannel('velin/article/details');

  it('sends channel, method and arguments to the plugin and unwraps the envelope', async () => {
    const { plugin } = fakePlugin(async () => ({ result: true }));
    installHostBridge(new CapacitorHostBridge(plugin));
    await expect(channel.invokeMethod('openArticle', { id: 'a1' })).resolves.toBe(true);
    expect(plugin.invoke).toHaveBeenCalledWith({
      channel: 'velin/article/details',
      method: 'openArticle',
      arguments: { id: 'a1' },
    });
  });

  // A code from the plugin passes through as it is (`BUSY`), except `UNIMPLEMENTED`, which becomes
  // `MISSING_PLUGIN`; a rejection without a code becomes `HOST_ERROR`.
  it.each([
    [
      'a plugin the native app lacks',
      { code: 'UNIMPLEMENTED', message: 'not implemented' },
      'MISSING_PLUGIN',
    ],
    ['a rejected plugin call', { code: 'BUSY', message: 'try later' }, 'BUSY'],
    ['a rejection without a code', new Error('crashed'), 'HOST_ERROR'],
  ])('maps %s to an error with code %s', async (_case, rejection, code) => {
    const { plugin } = fakePlugin(() => Promise.reject(rejection));
    installHostBridge(new CapacitorHostBridge(plugin));
    await expect(channel.invokeMethod('openArticle')).rejects.toMatchObject({ code });
  });

  it('answers an incoming call through reply with the same id', async () => {
    const { plugin, replies, emit } = fakePlugin(async () => ({ result: null }));
    const bridge = new CapacitorHostBridge(plugin);
    await bridge.listen();
    channel.setMethodCallHandler((call) => call.method === 'isFavorite');
    emit({ id: '7', channel: 'velin/article/details', method: 'isFavorite', arguments: { id: 'a1' } });
    emit({ id: '8', channel: 'nobody/listens', method: 'x' });
    // Replies arrive asynchronously and this case makes no claim about their order, hence the wait
    // and the sort by id.
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(replies.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: '7', reply: { result: true } },
      { id: '8', reply: { notImplemented: true } },
    ]);
  });

  describe('before the app has opened its channels', () => {
    // Ends the holding even when the test fails midway; otherwise later incoming calls would go
    // unanswered.
    afterEach(() => {
      answerHostCalls();
      setChannelHandler('kit/early', null);
    });

    // Everything under way has landed once a task has run.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('holds the calls the host retained and answers them, in order, once the channels are open', async () => {
      // Has to precede `listen()`, because the host may deliver at once and a call to the unopened
      // `kit/early` would be answered as not implemented.
      holdHostCalls();
      const { plugin, replies, emit } = fakePlugin(async () => ({ result: null }));
      await new CapacitorHostBridge(plugin).listen();
      // A host that retained its calls delivers them the moment the app listens.
      emit({ id: '1', channel: 'kit/early', method: 'logger', arguments: { message: 'first' } });
      emit({ id: '2', channel: 'kit/early', method: 'isLogin' });
      // Gives a premature reply time to show up; without the pause an empty list would prove
      // little.
      await settle();
      expect(replies).toEqual([]);

      // The handler goes in before the release, so that the held calls find it.
      new MethodChannel('kit/early').setMethodCallHandler((call) => call.method);
      answerHostCalls();
      await vi.waitFor(() => expect(replies).toHaveLength(2));
      // Left unsorted on purpose: the order is part of what is checked.
      expect(replies).toEqual([
        { id: '1', reply: { result: 'logger' } },
        { id: '2', reply: { result: 'isLogin' } },
      ]);

      // Once open, a channel the app never opened is answered at once as before.
      emit({ id: '3', channel: 'nobody/listens', method: 'x' });
      await vi.waitFor(() => expect(replies).toHaveLength(3));
      expect(replies[2]).toEqual({ id: '3', reply: { notImplemented: true } });
    });
  });
});
