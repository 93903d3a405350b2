import {
  type ChannelMap,
  type ChannelValue,
  HostChannel,
  isChannelMap,
  type MethodCall,
  MissingPluginException,
  singleInstance,
} from 'vantle-component-toolkit';
import type { AdSdkStarter, PangleRegistration } from '../controller/unionad_controller.ts';

export const AD_SDK_CHANNEL = 'velin/biz/ad_sdk';

/** What the host tells about one ad view: shown, failed, disliked, clicked, loaded. */
export interface AdViewEvent {
  readonly event: string;
  readonly message: string | null;
  readonly code: number | null;
}

export interface PangleExpressAd {
  readonly codeId: string;
}

export interface AdmobNativeAd {
  readonly adUnitId: string;
  readonly factoryId: string;
}

type Listener = (event: AdViewEvent) => void;

/** The answer of a call that no host was there to take. */
const absent: unique symbol = Symbol('absent');

let lastViewId = 0;

/**
 * Asks the native host for the two ad SDKs. The host owns the SDKs and lays the native ad views
 * out over the slots that carry their view id. Without a host (a plain browser) nothing
 * initialises and no ad loads; that is an answer, not an error.
 */
export class AdSdkChannel extends HostChannel implements AdSdkStarter {
  static readonly #instance = singleInstance(() => new AdSdkChannel());

  static get inst(): AdSdkChannel {
    return AdSdkChannel.#instance();
  }

  readonly #listeners = new Map<string, Listener>();

  protected readonly methods = {
    onAdEvent: (call: MethodCall) => this.#onAdEvent(call),
  };

  private constructor() {
    super(AD_SDK_CHANNEL);
  }

  static newViewId(): string {
    lastViewId += 1;
    return `ad-${lastViewId}`;
  }

  /** The SDK's own success flag; false without a host. */
  async registerPangle({ appId, appName }: PangleRegistration): Promise<boolean> {
    const result = await this.#call('pangleRegister', {
      appId,
      useTextureView: true,
      appName,
      allowShowNotify: false,
      allowShowPageWhenScreenLock: false,
      debug: true,
      supportMultiProcess: true,
      // 2G, 3G, 4G, Wi-Fi, in the SDK's own numbering.
      directDownloadNetworkType: [2, 3, 5, 4],
    });
    return result === true;
  }

  /** 1 for night, 0 for day. */
  async setPangleThemeStatus(status: 0 | 1): Promise<void> {
    await this.#call('pangleSetThemeStatus', { status });
  }

  /** Whether there was an SDK to initialise; its status is not looked at. */
  async initializeAdmob(): Promise<boolean> {
    return (await this.#call('admobInitialize', null)) !== absent;
  }

  /** Starts a native express ad in the slot `viewId`; false without a host. */
  async loadPangleExpressAd(viewId: string, ad: PangleExpressAd, listener: Listener): Promise<boolean> {
    return this.#load(viewId, listener, 'pangleLoadExpressAd', {
      viewId,
      codeId: ad.codeId,
      isExpress: true,
      supportDeepLink: true,
      // The encoding carries no fractions, so the size travels as decimal text.
      expressViewWidth: '375.5',
      expressViewHeight: '120',
      adCount: 2,
    });
  }

  /** Starts a native ad laid out by the host's factory; false without a host. */
  async loadAdmobNativeAd(viewId: string, ad: AdmobNativeAd, listener: Listener): Promise<boolean> {
    return this.#load(viewId, listener, 'admobLoadNativeAd', {
      viewId,
      adUnitId: ad.adUnitId,
      factoryId: ad.factoryId,
    });
  }

  /** Ends the ad of `viewId` and forgets its listener. */
  async dispose(viewId: string): Promise<void> {
    if (!this.#listeners.delete(viewId)) return;
    await this.#call('disposeAd', { viewId });
  }

  async #load(viewId: string, listener: Listener, method: string, args: ChannelMap): Promise<boolean> {
    this.#listeners.set(viewId, listener);
    if ((await this.#call(method, args)) !== absent) return true;
    this.#listeners.delete(viewId);
    return false;
  }

  async #call(method: string, args: ChannelValue): Promise<ChannelValue | typeof absent> {
    try {
      return await this.channel.invokeMethod(method, args);
    } catch (failure) {
      if (failure instanceof MissingPluginException) return absent;
      throw failure;
    }
  }

  #onAdEvent(call: MethodCall): null {
    if (!isChannelMap(call.arguments)) return null;
    const { viewId, event, message, code } = call.arguments;
    if (typeof viewId !== 'string' || typeof event !== 'string') return null;
    this.#listeners.get(viewId)?.({
      event,
      message: typeof message === 'string' ? message : null,
      code: typeof code === 'number' ? code : null,
    });
    return null;
  }
}
