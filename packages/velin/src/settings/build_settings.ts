import type {
  AliSlsConfig,
  AppCenterSecrets,
  AppRecord,
  FirebaseEventConfig,
  FirebaseOptions,
} from 'vantle-component-toolkit';
import { DEFAULT_SAFE_HOSTS } from 'vantle-component-toolkit';
import { setting, settingList } from './setting.ts';

function firebaseOptions(): FirebaseOptions | undefined {
  const apiKey = setting('VITE_FIREBASE_API_KEY');
  const projectId = setting('VITE_FIREBASE_PROJECT_ID');
  const appId = setting('VITE_FIREBASE_APP_ID');
  const measurementId = setting('VITE_FIREBASE_MEASUREMENT_ID');
  if (!apiKey || !projectId || !appId || !measurementId) return undefined;
  return {
    apiKey,
    projectId,
    appId,
    measurementId,
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN'),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
  };
}

export interface BuildSettingsShape {
  readonly aliSls: AliSlsConfig;
  readonly firebase: FirebaseEventConfig;
  readonly appCenter: AppCenterSecrets;
  /** Must match the channel that the native host registers for custom tabs. */
  readonly customTabsChannelName: string;
  /** The hosts whose requests carry the business headers (device and app details). */
  readonly businessHeaderHosts: readonly string[];
  /** What `Application` answers in a plain browser. */
  readonly application: AppRecord;
}

/**
 * The reporters' endpoints and credentials and the host's channel name, all fixed at build time
 * (see `.env.example`). Missing credentials switch the matching reporter off. Never log these.
 */
export const BuildSettings: BuildSettingsShape = {
  aliSls: {
    endpoint: setting('VITE_ALI_SLS_ENDPOINT') ?? '',
    project: setting('VITE_ALI_SLS_PROJECT') ?? 'kpvxbl-tek',
    logstore: setting('VITE_ALI_SLS_LOGSTORE') ?? 'velin',
    accessKeyId: setting('VITE_ALI_SLS_ACCESS_KEY_ID') ?? '',
    accessKeySecret: setting('VITE_ALI_SLS_ACCESS_KEY_SECRET') ?? '',
    channel: setting('VITE_DISTRIBUTION_CHANNEL') ?? 'APK',
  },
  firebase: {
    options: firebaseOptions(),
    // Compared inline so that the bundler drops the SDK's chunk from builds that do not bundle it.
    loadSdk:
      import.meta.env.VITE_FIREBASE_SDK === 'on'
        ? () => import('../sdk/firebase_sdk.ts').then((module) => module.firebaseSdk)
        : undefined,
  },
  appCenter: {
    android: setting('VITE_APPCENTER_ANDROID_SECRET') ?? '',
    ios: setting('VITE_APPCENTER_IOS_SECRET') ?? '',
  },
  customTabsChannelName: setting('VITE_CUSTOM_TABS_CHANNEL') ?? 'kit/custom_tabs',
  // Host names compare in lower case, as a URL gives them.
  businessHeaderHosts:
    settingList('VITE_BUSINESS_HEADER_HOSTS')?.map((host) => host.toLowerCase()) ?? DEFAULT_SAFE_HOSTS,
  application: {
    name: setting('VITE_APP_NAME') ?? 'Velin',
    packageName: setting('VITE_APP_PACKAGE') ?? 'velin',
    version: setting('VITE_APP_VERSION') ?? '1.0.0',
    buildNumber: setting('VITE_APP_BUILD') ?? '1',
  },
};
