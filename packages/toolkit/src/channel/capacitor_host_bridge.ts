import { type Plugin, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { log } from '../log/log.ts';
import {
  type ChannelValue,
  encodeValue,
  missingPlugin,
  PlatformException,
  type ReplyEnvelope,
} from './channel_codec.ts';
import { dispatchHostCall, type HostBridge, installHostBridge } from './host_bridge.ts';

/** A call from the host; it waits for `reply` with the same id. */
export interface IncomingHostCall {
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  readonly arguments?: ChannelValue;
}

/** The native side of every channel; docs/host-bridge.md is its contract. */
export interface VelinHostBridgePlugin extends Plugin {
  invoke(options: { channel: string; method: string; arguments: ChannelValue }): Promise<ReplyEnvelope>;
  reply(options: { id: string; reply: ReplyEnvelope }): Promise<void>;
  addListener(
    eventName: 'methodCall',
    listener: (call: IncomingHostCall) => void,
  ): Promise<PluginListenerHandle>;
}

export const HOST_BRIDGE_PLUGIN = 'VelinHostBridge';

let registered: VelinHostBridgePlugin | undefined;

// Capacitor refuses a second registration under the same name.
function hostBridgePlugin(): VelinHostBridgePlugin {
  registered ??= registerPlugin<VelinHostBridgePlugin>(HOST_BRIDGE_PLUGIN);
  return registered;
}

interface CapacitorFailure {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
}

function hostFailure(failure: unknown, channel: string, method: string): Error {
  const { code, message, data } = (
    typeof failure === 'object' && failure !== null ? failure : {}
  ) as CapacitorFailure;
  // Capacitor's own code for a plugin that the native app does not contain.
  if (code === 'UNIMPLEMENTED') return missingPlugin(channel, method);
  let details: ChannelValue = null;
  try {
    details = encodeValue(data ?? null, 'details');
  } catch {
    // details the encoding cannot carry are dropped; code and message still tell what went wrong
  }
  return new PlatformException(
    typeof code === 'string' && code !== '' ? code : 'HOST_ERROR',
    typeof message === 'string' ? message : String(failure),
    details,
  );
}

/** Reaches the native host through the "VelinHostBridge" Capacitor plugin. */
export class CapacitorHostBridge implements HostBridge {
  constructor(private readonly plugin: VelinHostBridgePlugin = hostBridgePlugin()) {}

  async send(channel: string, method: string, args: ChannelValue): Promise<ReplyEnvelope> {
    try {
      return await this.plugin.invoke({ channel, method, arguments: args });
    } catch (failure) {
      throw hostFailure(failure, channel, method);
    }
  }

  /** Starts answering the host's calls. */
  listen(): Promise<PluginListenerHandle> {
    return this.plugin.addListener('methodCall', (call) => void this.#answer(call));
  }

  async #answer(call: IncomingHostCall): Promise<void> {
    const reply = await dispatchHostCall(call.channel, call.method, call.arguments);
    try {
      await this.plugin.reply({ id: call.id, reply });
    } catch (failure) {
      log.error('HostBridge', `reply to ${call.method} on ${call.channel} failed: ${String(failure)}`);
    }
  }
}

/** Makes the Capacitor plugin the bridge of every channel; for builds that run inside the native app. */
export function installCapacitorHostBridge(): CapacitorHostBridge {
  const bridge = new CapacitorHostBridge();
  installHostBridge(bridge);
  bridge
    .listen()
    .catch((failure: unknown) => log.error('HostBridge', `listening failed: ${String(failure)}`));
  return bridge;
}
