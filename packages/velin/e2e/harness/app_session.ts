import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { closeSharedBrowser, sharedBrowser } from './chromium.ts';

// The named text store keeps its entries in local storage under this prefix in a browser.
const STORE_PREFIX = 'CapacitorStorage.';

export interface AppSessionOptions {
  /** Path under the app's origin; "/" by default. */
  path?: string;
  /** Named text store entries present before the app starts. */
  store?: Record<string, string>;
  /** Browser languages, first preferred; ["en-US"] by default. */
  locales?: string[];
  viewport?: { width: number; height: number };
  /** A touch screen, as on a phone or tablet; none by default. */
  hasTouch?: boolean;
  /** The device's light or dark preference; light by default. */
  colorScheme?: 'light' | 'dark';
  /** Scripts run in the page before the app's own, e.g. to install a fake host. */
  initScripts?: string[];
  /** Blocked unless a test is about the offline cache: installing it costs every page its bandwidth. */
  serviceWorkers?: 'allow' | 'block';
  /** Set-up of the browser context before the app's page opens, such as routes. */
  beforeOpen?: (context: BrowserContext) => Promise<unknown>;
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly baseUrl: string;
  /** Every console line so far, as printed (`[tag] message`). */
  readonly logs: string[];
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** The named text store entry, read from the page. */
  readStore(name: string): Promise<string | null>;
  reload(): Promise<void>;
  close(): Promise<void>;
}

afterAll(closeSharedBrowser);

export async function openApp(options: AppSessionOptions = {}): Promise<AppSession> {
  const baseUrl = inject('baseUrl');
  const browser = await sharedBrowser();
  const locales = options.locales ?? ['en-US'];
  const context = await browser.newContext({
    baseURL: baseUrl,
    locale: locales[0],
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: options.hasTouch ?? false,
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await context.addInitScript(
    ({ prefix, store, languages }) => {
      Object.defineProperty(navigator, 'languages', { get: () => languages });
      if (sessionStorage.getItem('__velin_seeded')) return;
      sessionStorage.setItem('__velin_seeded', '1');
      for (const [name, value] of Object.entries(store)) localStorage.setItem(prefix + name, value);
    },
    { prefix: STORE_PREFIX, store: options.store ?? {}, languages: locales },
  );
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  context.setDefaultTimeout(10_000);
  await options.beforeOpen?.(context);

  const page = await context.newPage();
  const logs: string[] = [];
  const waiters: { pattern: RegExp | string; resolve: (line: string) => void }[] = [];
  const matches = (line: string, pattern: RegExp | string) =>
    typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);
  page.on('console', (message) => {
    const line = message.text();
    logs.push(line);
    for (const waiter of [...waiters]) {
      if (matches(line, waiter.pattern)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  });
  page.on('pageerror', (error) => logs.push(`[pageerror] ${error.message}`));
  await page.goto(options.path ?? '/');

  return {
    page,
    context,
    baseUrl,
    logs,
    waitForLog(pattern, timeoutMs = 10_000) {
      const seen = logs.find((line) => matches(line, pattern));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = { pattern, resolve };
        waiters.push(waiter);
        setTimeout(() => {
          const index = waiters.indexOf(waiter);
          if (index < 0) return;
          waiters.splice(index, 1);
          reject(new Error(`No log line matched ${String(pattern)}; saw:\n${logs.join('\n')}`));
        }, timeoutMs);
      });
    },
    readStore: (name) => page.evaluate((key) => localStorage.getItem(key), STORE_PREFIX + name),
    async reload() {
      logs.length = 0;
      await page.reload();
    },
    close: () => context.close(),
  };
}
