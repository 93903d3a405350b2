import { overridePlatform, type PlatformName } from '../utils/platform.ts';
import {
  type ChannelValue,
  encodeValue,
  errorReply,
  PlatformException,
  type ReplyEnvelope,
  unwrapReply,
} from './channel_codec.ts';
import { dispatchHostCall, type HostBridge, installHostBridge } from './host_bridge.ts';

/**
 * How the fake host answers one method: a value, a function of the arguments (a throw becomes the
 * error reply), or `{ $error: { code, message, details } }` for an error reply given as data.
 */
export type FakeReply =
  | ChannelValue
  | ((args: ChannelValue) => unknown)
  | {
      readonly $error: {
        readonly code: string;
        readonly message?: string | null;
        readonly details?: ChannelValue;
      };
    };

export interface FakeHostConfig {
  /** The platform the fake host plays; "android" unless given. */
  readonly platform?: PlatformName;
  /** Replies by channel, then by method. A method with no reply answers null. */
  readonly replies?: Record<string, Record<string, unknown>>;
}

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: ChannelValue;
}

function own<T>(table: Record<string, T> | undefined, key: string): T | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

function isErrorData(
  value: unknown,
): value is { $error: { code?: unknown; message?: unknown; details?: unknown } } {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, '$error');
}

/** Plays the native host in-process: records the app's calls and makes calls into the app. */
export class FakeHost implements HostBridge {
  readonly calls: RecordedCall[] = [];
  readonly replies: Record<string, Record<string, unknown>>;

  constructor(config: FakeHostConfig = {}) {
    this.replies = config.replies ?? {};
  }

  setReply(channel: string, method: string, reply: FakeReply): void {
    this.replies[channel] ??= {};
    this.replies[channel][method] = reply;
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (call) => call.channel === channel && (method === undefined || call.method === method),
    );
  }

  async send(channel: string, method: string, args: ChannelValue): Promise<ReplyEnvelope> {
    this.calls.push({ channel, method, arguments: args });
    const reply = own(own(this.replies, channel), method);
    try {
      const value = typeof reply === 'function' ? await reply(args) : reply;
      if (isErrorData(value)) {
        const { code, message, details } = value.$error;
        throw new PlatformException(
          String(code),
          typeof message === 'string' ? message : null,
          encodeValue(details ?? null, 'details'),
        );
      }
      return { result: encodeValue(value ?? null, 'reply') };
    } catch (failure) {
      return errorReply(failure);
    }
  }

  /** Calls the app as the host would; rejects with the app's error reply. */
  async invoke(channel: string, method: string, args: unknown = null): Promise<ChannelValue> {
    const reply = await dispatchHostCall(channel, method, encodeValue(args, 'arguments'));
    return unwrapReply(channel, method, reply);
  }
}

/** Installs a fake host for every channel and makes the app believe it runs on its platform. */
export function installFakeHost(config: FakeHostConfig = {}): FakeHost {
  overridePlatform(config.platform ?? 'android');
  const host = new FakeHost(config);
  installHostBridge(host);
  return host;
}
