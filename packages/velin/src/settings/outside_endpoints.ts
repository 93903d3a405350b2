import { ownOrigin, setting } from './setting.ts';

/**
 * Build-time addresses of the web endpoints the app reads besides the backend, and the ad ids.
 * Each comes from its `VITE_*` setting (see `.env.example`); by default the endpoints are the
 * development copies that the local backend serves on the page's own origin.
 */
export const OutsideEndpoints = {
  /** The remote configuration file. */
  get remoteConfigUrl(): string {
    return setting('VITE_REMOTE_CONFIG_URL') ?? ownOrigin('/app_config.json');
  },

  /** The IP-echo service's JSON answer. */
  get locationServiceUrl(): string {
    return setting('VITE_LOCATION_SERVICE_URL') ?? ownOrigin('/all.json');
  },

  /** The appcast of the update check. */
  get appcastUrl(): string {
    return setting('VITE_APPCAST_URL') ?? ownOrigin('/update.xml');
  },
};

/** The ad networks' ids, the same for Android and iOS. Defaults are development placeholders. */
export const AdSettings = {
  get pangleAppId(): string {
    return setting('VITE_PANGLE_APP_ID') ?? '5000000';
  },

  get pangleAppName(): string {
    return setting('VITE_PANGLE_APP_NAME') ?? 'Velin';
  },

  get pangleNativeCodeId(): string {
    return setting('VITE_PANGLE_NATIVE_CODE_ID') ?? '900000000';
  },

  /** The ad network's public test unit for native ads until a real one is set. */
  get admobNativeAdUnitId(): string {
    return setting('VITE_ADMOB_NATIVE_AD_UNIT_ID') ?? 'ca-app-pub-3940256099942544/2247696110';
  },
};
