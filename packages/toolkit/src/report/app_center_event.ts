import { MethodChannel } from '../channel/method_channel.ts';
import { platformName } from '../utils/platform.ts';
import type { EventParams, EventReporter } from './event.ts';

export const APP_CENTER_CHANNEL = 'kit/app_center';

export interface AppCenterSecrets {
  readonly android: string;
  readonly ios: string;
}

export class UnsupportedPlatformError extends Error {
  override readonly name = 'UnsupportedPlatformError';
}

/** App Center's client lives in the native host; this reporter talks to it over a channel. */
export class AppCenterEvent implements EventReporter {
  readonly name = 'AppCenterEvent';
  readonly channel = new MethodChannel(APP_CENTER_CHANNEL);

  constructor(private readonly secrets: AppCenterSecrets) {}

  /** The running platform's secret; "" when the build has none. */
  #secret(): string | undefined {
    const platform = platformName();
    if (platform === 'android') return this.secrets.android;
    if (platform === 'ios') return this.secrets.ios;
    return undefined;
  }

  async init(): Promise<void> {
    const secret = this.#secret();
    if (secret === undefined)
      throw new UnsupportedPlatformError(`App Center does not run on ${platformName()}`);
    if (secret === '') throw new Error(`App Center has no app secret for ${platformName()}`);
    await this.channel.invokeMethod('start', { appSecret: secret, analytics: true, crashes: true });
  }

  /** Nothing is sent where App Center cannot run or has no secret. */
  event(name: string, params: EventParams): Promise<unknown> | undefined {
    if (!this.#secret()) return undefined;
    return this.channel.invokeMethod('trackEvent', { name, properties: params });
  }

  error(exception: unknown, stack: string | undefined): Promise<unknown> | undefined {
    return this.event('error', { exception: String(exception), stack: stack ?? '' });
  }
}
