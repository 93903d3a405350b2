import {
  type ChannelValue,
  encodeValue,
  errorReply,
  missingPlugin,
  type ReplyEnvelope,
} from './channel_codec.ts';

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/** Returned by a handler for a method it does not offer; the caller sees a missing plugin. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodCallResult = ChannelValue | undefined | typeof notImplemented;

export type MethodCallHandler = (call: MethodCall) => MethodCallResult | Promise<MethodCallResult>;

/** Carries calls between the app and the native host, for every channel. */
export interface HostBridge {
  /** Gives the host's reply; rejects only when the call could not be delivered at all. */
  send(channel: string, method: string, args: ChannelValue): Promise<ReplyEnvelope>;
}

/** A plain browser: there is no host to answer. */
export const noHostBridge: HostBridge = {
  send: (channel, method) => Promise.reject(missingPlugin(channel, method)),
};

let bridge: HostBridge = noHostBridge;
const handlers = new Map<string, MethodCallHandler>();
/** The host's calls waiting for the app's channels to open; undefined once they are answered at once. */
let held: (() => void)[] | undefined;

/**
 * Holds the host's calls until `answerHostCalls`. The host may call as soon as the bridge listens,
 * which is before the app has opened its channels: answered then, every call would find nobody.
 */
export function holdHostCalls(): void {
  held ??= [];
}

/** The channels are open: the held calls are answered in the order they came, later ones at once. */
export function answerHostCalls(): void {
  const waiting = held;
  held = undefined;
  for (const resume of waiting ?? []) resume();
}

/** Channels look the bridge up at each call, so it may be installed before or after they exist. */
export function installHostBridge(next: HostBridge | undefined): void {
  bridge = next ?? noHostBridge;
}

export function currentHostBridge(): HostBridge {
  return bridge;
}

export function setChannelHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/** Runs a call that the host made on `channel` and gives the reply to send back. */
export async function dispatchHostCall(
  channel: string,
  method: string,
  args: unknown,
): Promise<ReplyEnvelope> {
  const waiting = held;
  if (waiting) await new Promise<void>((resume) => waiting.push(resume));
  const handler = handlers.get(channel);
  if (!handler) return { notImplemented: true };
  try {
    const result = await handler({ method, arguments: encodeValue(args ?? null, 'arguments') });
    if (result === notImplemented) return { notImplemented: true };
    return { result: encodeValue(result ?? null, 'result') };
  } catch (failure) {
    return errorReply(failure);
  }
}
