/**
 * Lighthouse's mobile performance score, two ways:
 *  - a page load (`lighthouseLoadRun`): a first visit, simulated under Lighthouse's mobile preset;
 *  - a page the app opens over its tab shell (`lighthouseTapRun`): a timespan from the tap that opens it
 *    until it has settled. Such a page has no load of its own (it is pushed on the app's one navigator),
 *    so Lighthouse scores what a timespan holds, the main thread's blocking time and the layout shifts.
 *    A timespan cannot be simulated afterwards: the same preset (Moto G Power screen and user agent,
 *    slow 4G, a 4x slower CPU) is applied in the browser while it runs.
 * Every run has a fresh browser profile: nothing stored or cached but what a run stores itself.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result, startTimespan } from 'lighthouse';
import { screenEmulationMetrics, throttling, userAgents } from 'lighthouse/core/config/constants.js';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../e2e/harness/chromium.ts';

export interface LighthouseResult {
  score: number | null;
  note: string;
}

export type LighthouseMedian = LighthouseResult & { scores: string };

/** localStorage entries, by their full key, stored for the app's origin before the visit. */
export type StoredEntries = Record<string, string>;

export interface TapJourney {
  /** Brings the app to where the tap happens, before the timespan starts. */
  prepare(page: Page): Promise<void>;
  /** What the user taps to open the page. */
  tap: string;
  /** What shows once the page is there. */
  shown: string;
}

/** Names a folder to keep each Lighthouse report in, for a look at what a run spent its time on. */
const REPORT_DIR = process.env.BENCH_LIGHTHOUSE_DIR ? path.resolve(process.env.BENCH_LIGHTHOUSE_DIR) : null;
const SCREEN = screenEmulationMetrics.mobile;
/** Long enough for the slide-in, the page's first request and its pictures under slow 4G. */
const SETTLE_MS = 3000;

/** Lets the start-up's last requests and effects end before the timespan starts. */
const PREPARED_MS = 2000;

/** Runs in the page: whether `selector` matches an element with a box inside the window. */
function shownOnScreen(selector: string): boolean {
  const element = document.querySelector(selector);
  if (!element || getComputedStyle(element).visibility !== 'visible') return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.left < window.innerWidth && box.right > 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let reports = 0;

function keepReport(lhr: Result, label: string): void {
  if (!REPORT_DIR) return;
  reports += 1;
  mkdirSync(REPORT_DIR, { recursive: true });
  writeFileSync(
    path.join(REPORT_DIR, `${String(reports).padStart(2, '0')}-${label}.json`),
    JSON.stringify(lhr),
  );
}

function resultOf(lhr: Result | undefined, metrics: [id: string, name: string][]): LighthouseResult {
  if (!lhr) return { score: null, note: 'Lighthouse gave no result' };
  if (lhr.runtimeError) return { score: null, note: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` };
  const score = lhr.categories.performance?.score;
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
  return {
    score: typeof score === 'number' ? Math.round(score * 100) : null,
    note: metrics.map(([id, name]) => `${name} ${metric(id)}`).join(', '),
  };
}

const LOAD_METRICS: [string, string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
  ['cumulative-layout-shift', 'CLS'],
];

async function withChrome<T>(run: (port: number) => Promise<T>): Promise<T> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    logLevel: 'silent',
  });
  try {
    return await run(chrome.port);
  } finally {
    await chrome.kill();
  }
}

/** Stores `entries` for the app's origin through a server page that is not the app. */
async function storeBeforeVisit(port: number, url: string, entries: StoredEntries): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/v1/', url).href);
    await page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, entries);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

export async function lighthouseLoadRun(url: string, entries: StoredEntries = {}): Promise<LighthouseResult> {
  try {
    return await withChrome(async (port) => {
      const stored = Object.keys(entries).length > 0;
      if (stored) await storeBeforeVisit(port, url, entries);
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Keeps what storeBeforeVisit wrote; nothing else was stored or cached.
        disableStorageReset: stored,
      });
      if (result?.lhr) keepReport(result.lhr, `${new URL(url).port}${stored ? '-stored' : ''}`);
      return resultOf(result?.lhr, LOAD_METRICS);
    });
  } catch (error) {
    return { score: null, note: `could not run: ${(error as Error).message.split('\n')[0]}` };
  }
}

const TAP_METRICS: [string, string][] = [
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['interaction-to-next-paint', 'INP'],
];

export async function lighthouseTapRun(
  url: string,
  label: string,
  journey: TapJourney,
): Promise<LighthouseResult> {
  try {
    return await withChrome(async (port) => {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
      try {
        const page = await browser.newPage();
        // Lighthouse's mobile screen and agent, set before the app starts and left to the page: the
        // timespan then restyles nothing of its own, and the app does not switch layouts inside it.
        await page.setUserAgent(userAgents.mobile);
        await page.setViewport({
          width: SCREEN.width,
          height: SCREEN.height,
          deviceScaleFactor: SCREEN.deviceScaleFactor,
          isMobile: true,
          hasTouch: true,
        });
        await page.goto(url);
        await journey.prepare(page);
        // Puppeteer never sees a worker's script finish, so its network-idle wait would not end.
        await sleep(PREPARED_MS);
        const timespan = await startTimespan(page, {
          flags: {
            logLevel: 'error',
            onlyCategories: ['performance'],
            formFactor: 'mobile',
            screenEmulation: { ...SCREEN, disabled: true },
            emulatedUserAgent: false,
            throttlingMethod: 'devtools',
            throttling: throttling.mobileSlow4G,
          },
        });
        await page.tap(journey.tap);
        // A plain query a few times a second: puppeteer's own visibility wait runs its injected
        // script on every frame, and that would count as the page's blocking time.
        await page.waitForFunction(shownOnScreen, { polling: 250, timeout: 30_000 }, journey.shown);
        await sleep(SETTLE_MS);
        const lhr = (await timespan.endTimespan())?.lhr;
        if (lhr) keepReport(lhr, label);
        return resultOf(lhr, TAP_METRICS);
      } finally {
        await browser.disconnect();
      }
    });
  } catch (error) {
    return { score: null, note: `could not run: ${(error as Error).message.split('\n')[0]}` };
  }
}

/** The median of each job's runs, the jobs alternated so drift in the machine's load favours none. */
export async function lighthouseMedians(
  jobs: (() => Promise<LighthouseResult>)[],
  runs: number,
): Promise<LighthouseMedian[]> {
  const results: LighthouseResult[][] = jobs.map(() => []);
  for (let run = 0; run < runs; run += 1)
    for (const [index, job] of jobs.entries()) results[index]?.push(await withRetries(job));
  return results.map(medianRun);
}

/** Lighthouse now and then fails to record a run (NO_NAVSTART, say); such a run is run again. */
const ATTEMPTS = 3;

async function withRetries(job: () => Promise<LighthouseResult>): Promise<LighthouseResult> {
  let result = await job();
  for (let attempt = 1; attempt < ATTEMPTS && result.score === null; attempt += 1) result = await job();
  return result;
}

/** The median run by score; single runs swing by several points. */
function medianRun(results: LighthouseResult[]): LighthouseMedian {
  const scored = results.filter((result) => result.score !== null);
  const scores = results.map((result) => result.score ?? 'n/a').join(' ');
  if (scored.length === 0) return { ...(results[0] ?? { score: null, note: 'no runs' }), scores };
  scored.sort((a, b) => (a.score ?? 0) - (b.score ?? 0));
  return { ...(scored[Math.floor((scored.length - 1) / 2)] as LighthouseResult), scores };
}
