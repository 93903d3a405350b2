import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { type AppSession, type AppSessionOptions, openApp } from './app_session.ts';
import { classpath, compileHost } from './jvm_build.ts';

// Plays the Android shell around the built app: Capacitor's own native bridge script runs in the
// page as in the WebView, and its messages to native are relayed to a JVM running the host's
// bridge core and plugin (HostProcess). The device plugins the app also uses (preferences, device
// and app information) are answered here from memory; any other plugin is missing, as on a
// device without it.

export interface BridgeCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

/** A reply envelope as the JVM saw or sent it. */
export type Envelope = Record<string, unknown>;

interface PageMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

const require = createRequire(import.meta.url);
const NATIVE_BRIDGE = join(
  dirname(require.resolve('@capacitor/android/package.json')),
  'capacitor/src/main/assets/native-bridge.js',
);

const ANSWER_LIMIT_MS = 10_000;

let work: string | undefined;
let compiled: Promise<string> | undefined;
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The host's classes with the process that drives them, compiled once per test file. */
function hostClasses(): Promise<string> {
  compiled ??= (async () => {
    work = mkdtempSync(join(tmpdir(), 'velin-native-shell-'));
    const classes = join(work, 'classes');
    await compileHost(classes, [resolve(import.meta.dirname, 'java')]);
    return classes;
  })();
  return compiled;
}

/** The JVM side: the host's bridge, one JSON object a line each way. */
export class JvmHost {
  /** What the app invoked on the host, in order, with the envelope the host answered. */
  readonly invokes: { call: BridgeCall; answer?: Envelope }[] = [];
  /** What the native parts plugged in (the article viewer) were asked. */
  readonly partCalls: BridgeCall[] = [];
  readonly errors: string[] = [];
  readonly header: Promise<unknown>;

  #process: ChildProcessWithoutNullStreams;
  #toPage: (message: string) => void = () => {};
  #nextToken = 0;
  #waiting = new Map<number, (reply: Envelope) => void>();
  #invokeByCallback = new Map<string, number>();

  private constructor(classes: string) {
    this.#process = spawn('java', ['-cp', classpath(classes), 'app.velin.HostProcess']);
    this.#process.stderr.on('data', (chunk: Buffer) => this.errors.push(chunk.toString()));
    let announce: (header: unknown) => void = () => {};
    this.header = new Promise((resolve) => {
      announce = resolve;
    });
    createInterface({ input: this.#process.stdout }).on('line', (line) => {
      const { type, ...rest } = JSON.parse(line) as { type: string } & Record<string, unknown>;
      if (type === 'headers') announce(rest.plugin);
      else if (type === 'toPage') this.#fromHost(String(rest.message));
      else if (type === 'part') this.partCalls.push(rest.call as BridgeCall);
      else if (type === 'appReply') {
        const { token, reply } = rest.answer as { token: number; reply: Envelope };
        this.#waiting.get(token)?.(reply);
        this.#waiting.delete(token);
      }
    });
  }

  static async start(): Promise<JvmHost> {
    return new JvmHost(await hostClasses());
  }

  /** Where the host's messages for the page go. */
  connect(toPage: (message: string) => void): void {
    this.#toPage = toPage;
  }

  /** A message of the page's bridge for this plugin. */
  fromPage(message: PageMessage): void {
    if (message.methodName === 'invoke') {
      const index = this.invokes.push({ call: message.options as unknown as BridgeCall }) - 1;
      this.#invokeByCallback.set(message.callbackId, index);
    }
    this.#send({ type: 'message', data: JSON.stringify(message) });
  }

  /**
   * Calls the app from the host, as a native part would; gives the app's reply envelope, or fails
   * when none comes back in time.
   */
  callApp(channel: string, method: string, args: unknown = null): Promise<Envelope> {
    const token = ++this.#nextToken;
    return new Promise((resolve, reject) => {
      const limit = setTimeout(() => {
        this.#waiting.delete(token);
        reject(new Error(`the app gave no reply to ${method} on ${channel} within ${ANSWER_LIMIT_MS} ms`));
      }, ANSWER_LIMIT_MS);
      this.#waiting.set(token, (reply) => {
        clearTimeout(limit);
        resolve(reply);
      });
      this.#send({ type: 'callApp', token, channel, method, arguments: args });
    });
  }

  close(): void {
    this.#process.kill();
  }

  #send(command: object): void {
    this.#process.stdin.write(`${JSON.stringify(command)}\n`);
  }

  #fromHost(text: string): void {
    const message = JSON.parse(text) as { callbackId: string; data?: Envelope };
    const index = this.#invokeByCallback.get(message.callbackId);
    const invoked = index === undefined ? undefined : this.invokes[index];
    if (invoked) invoked.answer = message.data;
    this.#toPage(text);
  }
}

type StandIn = (options: Record<string, unknown>) => unknown;

/** The device plugins the app reaches at start, answered from memory. */
function devicePlugins(store: Map<string, string>): Record<string, Record<string, StandIn>> {
  const device = { model: 'JVM', manufacturer: 'Velin', osVersion: '15', platform: 'android' };
  return {
    Preferences: {
      get: ({ key }) => ({ value: store.get(String(key)) ?? null }),
      set: ({ key, value }) => void store.set(String(key), String(value)),
      remove: ({ key }) => void store.delete(String(key)),
      keys: () => ({ keys: [...store.keys()] }),
      clear: () => store.clear(),
    },
    Device: {
      getInfo: () => ({ ...device, operatingSystem: 'android', isVirtual: true, webViewVersion: '0' }),
      getId: () => ({ identifier: 'jvm-host' }),
      getLanguageCode: () => ({ value: 'en' }),
      getLanguageTag: () => ({ value: 'en-US' }),
    },
    App: {
      getInfo: () => ({ name: 'Velin', id: 'app.velin', build: '1', version: '1.0.0' }),
      getState: () => ({ isActive: true }),
      removeAllListeners: () => undefined,
    },
  };
}

function headersOf(plugins: Record<string, Record<string, StandIn>>): unknown[] {
  return Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener' },
      { name: 'removeListener', rtype: 'promise' },
    ],
  }));
}

/** The native answer to a call of a played plugin; a call of any other plugin finds nothing. */
function playedAnswer(plugins: Record<string, Record<string, StandIn>>, message: PageMessage): object {
  const { callbackId, pluginId, methodName } = message;
  const standIn = plugins[pluginId]?.[methodName];
  const outcome = standIn
    ? { success: true, data: standIn(message.options ?? {}) ?? {} }
    : {
        success: false,
        error: { message: `${pluginId}.${methodName} is not played`, code: 'UNIMPLEMENTED' },
      };
  return { ...outcome, callbackId, pluginId, methodName, save: false };
}

/** What Capacitor's Android bridge puts in the page before the app's own script. */
function bridgeScript(headers: unknown[]): string {
  return [
    'window.androidBridge = { postMessage: (text) => window.__velinToNative(text) };',
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.WEBVIEW_SERVER_URL = window.location.origin;',
    readFileSync(NATIVE_BRIDGE, 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n');
}

export interface NativeSession {
  readonly session: AppSession;
  readonly host: JvmHost;
  /** The device's preferences, as the app stored them. */
  readonly store: Map<string, string>;
  close(): Promise<void>;
}

export interface NativeSessionOptions extends Omit<AppSessionOptions, 'initScripts' | 'beforeOpen'> {
  /** A host already started, for calls made before the page opens. */
  host?: JvmHost;
}

/** Opens the built app inside the played Android shell. */
export async function openNativeApp(options: NativeSessionOptions = {}): Promise<NativeSession> {
  const host = options.host ?? (await JvmHost.start());
  const store = new Map(Object.entries(options.store ?? {}));
  const plugins = devicePlugins(store);
  const headers = [await host.header, ...headersOf(plugins)];
  let page: Page | undefined;
  let delivery = Promise.resolve();
  // Messages reach the page in the order they were sent, as they do in a WebView.
  const toPage = (message: string) => {
    delivery = delivery.then(() =>
      page
        ?.evaluate(
          (text) => (window as unknown as CapacitorWindow).Capacitor.fromNative(JSON.parse(text)),
          message,
        )
        .catch(() => {
          // the page has gone; a WebView drops the message too
        }),
    );
  };
  host.connect(toPage);

  const session = await openApp({
    ...options,
    store: {},
    initScripts: [bridgeScript(headers)],
    beforeOpen: (context) =>
      context.exposeBinding('__velinToNative', ({ page: source }, text: string) => {
        page = source;
        const message = JSON.parse(text) as PageMessage;
        if (message.pluginId === 'VelinHostBridge') {
          host.fromPage(message);
          return;
        }
        // A listener of a played plugin never fires.
        if (message.methodName === 'addListener' && plugins[message.pluginId]) return;
        toPage(JSON.stringify(playedAnswer(plugins, message)));
      }),
  });
  page = session.page;
  return {
    session,
    host,
    store,
    async close() {
      await session.close();
      host.close();
    },
  };
}

interface CapacitorWindow {
  Capacitor: { fromNative(result: unknown): void };
}
