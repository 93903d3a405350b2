import { type ChannelValue, encodeValue, unwrapReply } from './channel_codec.ts';
import { currentHostBridge, type MethodCallHandler, setChannelHandler } from './host_bridge.ts';

/** A named channel to the native host: calls out with `invokeMethod`, calls in through the handler. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Gives the host's result. Fails with a `ChannelCodecError` for arguments the encoding cannot
   * carry, a `PlatformException` for an error reply, a `MissingPluginException` when nobody answers.
   */
  async invokeMethod(method: string, args: unknown = null): Promise<ChannelValue> {
    const encoded = encodeValue(args, 'arguments');
    const reply = await currentHostBridge().send(this.name, method, encoded);
    return unwrapReply(this.name, method, reply);
  }

  /** A later handler replaces the earlier one; null stops answering. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    setChannelHandler(this.name, handler);
  }
}
