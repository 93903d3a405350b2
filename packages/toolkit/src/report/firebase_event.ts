import { log } from '../log/log.ts';
import type { EventParams, EventReporter } from './event.ts';

/** The web app's Firebase options; analytics needs these four. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly measurementId: string;
  readonly authDomain?: string;
  readonly messagingSenderId?: string;
  readonly storageBucket?: string;
}

/** The few calls of the Firebase JS SDK that the reporter makes. */
export interface FirebaseSdk {
  initializeApp(options: FirebaseOptions): unknown;
  isAnalyticsSupported(): Promise<boolean>;
  getAnalytics(app: unknown): unknown;
  logEvent(analytics: unknown, name: string, params: Record<string, string | boolean>): void;
}

export interface FirebaseEventConfig {
  /** Absent or incomplete: the reporter stays off. */
  readonly options: FirebaseOptions | undefined;
  /** Loads the SDK; absent when the build does not bundle it. */
  readonly loadSdk: (() => Promise<FirebaseSdk>) | undefined;
}

// Analytics truncates longer parameter values anyway.
const MAX_VALUE = 100;
const MAX_WAITING = 100;

export function isFirebaseConfigured(options: FirebaseOptions | undefined): options is FirebaseOptions {
  return Boolean(options?.apiKey && options.projectId && options.appId && options.measurementId);
}

type Pending = { readonly name: string; readonly params: Record<string, string | boolean> };

/**
 * Logs events to Firebase Analytics. The JS SDK has no Crashlytics, so an exception becomes the
 * analytics "exception" event.
 */
export class FirebaseEvent implements EventReporter {
  readonly name = 'FirebaseEvent';
  #sdk: FirebaseSdk | undefined;
  #analytics: unknown;
  #off = false;
  #waiting: Pending[] = [];

  constructor(private readonly config: FirebaseEventConfig) {}

  async init(): Promise<void> {
    try {
      const { options, loadSdk } = this.config;
      if (!isFirebaseConfigured(options)) throw new Error('Firebase is not configured');
      if (!loadSdk) throw new Error('this build does not bundle the Firebase SDK');
      const sdk = await loadSdk();
      if (!(await sdk.isAnalyticsSupported())) throw new Error('Firebase Analytics is not supported here');
      this.#analytics = sdk.getAnalytics(sdk.initializeApp(options));
      this.#sdk = sdk;
    } catch (failure) {
      this.#off = true;
      this.#waiting = [];
      throw failure;
    }
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const pending of waiting) this.#log(pending);
  }

  event(name: string, params: EventParams): void {
    this.#log({ name, params });
  }

  error(exception: unknown, _stack: string | undefined): void {
    this.#log({
      name: 'exception',
      params: { description: String(exception).slice(0, MAX_VALUE), fatal: false },
    });
  }

  // Events that come while the SDK loads wait for it.
  #log(pending: Pending): void {
    if (this.#off) return;
    if (!this.#sdk) {
      if (this.#waiting.length < MAX_WAITING) this.#waiting.push(pending);
      return;
    }
    try {
      this.#sdk.logEvent(this.#analytics, pending.name, pending.params);
    } catch (failure) {
      log.error('FirebaseEvent', `${pending.name} not delivered: ${String(failure)}`);
    }
  }
}
