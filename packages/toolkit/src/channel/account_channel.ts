import { AccountController } from '../controller/account_controller.ts';
import { registry } from '../registry/service_registry.ts';
import type { ChannelValue } from './channel_codec.ts';
import type { MethodCall } from './host_bridge.ts';
import { MethodChannel } from './method_channel.ts';

export const ACCOUNT_CHANNEL = 'kit/account';

let instance: AccountChannel | undefined;

/** Lets the native host ask whether somebody is signed in. */
export class AccountChannel {
  readonly channel = new MethodChannel(ACCOUNT_CHANNEL);

  private constructor() {
    this.channel.setMethodCallHandler((call) => this._platformCallHandler(call));
  }

  static get inst(): AccountChannel {
    instance ??= new AccountChannel();
    return instance;
  }

  async _platformCallHandler(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      // Found at each call: the host may ask before anything else has built the controller.
      case 'isLogin':
        return registry.find(AccountController).account.isLogin;
      default:
        return null;
    }
  }
}
