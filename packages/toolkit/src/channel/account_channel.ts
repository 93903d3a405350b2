import { AccountController } from '../controller/account_controller.ts';
import { registry } from '../registry/service_registry.ts';
import { HostChannel, singleInstance } from './host_channel.ts';

export const ACCOUNT_CHANNEL = 'kit/account';

/** Lets the native host ask whether somebody is signed in. */
export class AccountChannel extends HostChannel {
  static readonly #instance = singleInstance(() => new AccountChannel());

  static get inst(): AccountChannel {
    return AccountChannel.#instance();
  }

  protected readonly methods = {
    // Found at each call: the host may ask before anything else has built the controller.
    isLogin: () => registry.find(AccountController).account.isLogin,
  };

  private constructor() {
    super(ACCOUNT_CHANNEL);
  }
}
