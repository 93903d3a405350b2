import type { ChannelValue } from './channel_codec.ts';
import type { MethodCall } from './host_bridge.ts';
import { MethodChannel } from './method_channel.ts';

/** One method the native host may call on a channel, and its answer. */
export type HostMethod = (call: MethodCall) => ChannelValue | Promise<ChannelValue>;

/**
 * A channel that the native host calls in on. It starts answering when it is built; a method it
 * does not list is answered with null, as the host expects of a call it may make ahead of the app.
 */
export abstract class HostChannel {
  readonly channel: MethodChannel;

  /** The methods the host may call, by name. Read at each call, so a subclass field will do. */
  protected abstract readonly methods: Readonly<Record<string, HostMethod>>;

  protected constructor(name: string) {
    this.channel = new MethodChannel(name);
    this.channel.setMethodCallHandler((call) => this.#answer(call));
  }

  async #answer(call: MethodCall): Promise<ChannelValue> {
    // Own members only: a method called "toString" or "constructor" is as unknown as any other.
    const method = Object.hasOwn(this.methods, call.method) ? this.methods[call.method] : undefined;
    return method ? method(call) : null;
  }
}

/** The single instance of a channel, built at the first call: a channel answers from then on. */
export function singleInstance<T>(build: () => T): () => T {
  let instance: T | undefined;
  return () => {
    instance ??= build();
    return instance;
  };
}
