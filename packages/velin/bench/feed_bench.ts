/**
 * The Hot feed in headless Chromium against a seeded local backend:
 *  1. time to the first cached card with a warm cache and a 4x slower CPU, beside an empty Ionic page;
 *     the same for the first site of the Sites tab's cached grid, the screen the app opens on, and for
 *     that first site on a first visit (no HTTP cache, no service worker, empty storage);
 *  2. DOM nodes and JS heap after paging to 2,000 articles, beside the same at the first page of 25;
 *  3. the longest frame, and the frames over 50 ms, while flinging through those 2,000 articles with a
 *     4x slower CPU; beside it, the same fling over a plain list of as many rows in the empty page;
 *  3b. the time from a tap on a card to its kept body painted in the reader, with a 4x slower CPU,
 *     beside the settings page opened by a tap the same way;
 *  4. Lighthouse's mobile performance score on a first visit of the first screen, of the Hot tab and of
 *     the site page and the settings page by their addresses, and over a timespan from the tap that
 *     opens the site page and the settings page,
 *     beside the empty page's.
 *
 * Measures the build in packages/velin/dist: run `npm run build -w velin` first after changing the
 * app (it is run here only when there is no build at all). Then `npm run bench:feed`.
 * BENCH_RUNS sets the number of start-up runs (7), LIGHTHOUSE_RUNS the Lighthouse runs per page (3).
 * While iterating: BENCH_ONLY=start measures the start-up rows alone, BENCH_ONLY=fling the fling rows
 * alone (BENCH_FLING_PROFILE=<file> also writes a CPU profile of the fling, BENCH_FLING_ALLOC=<file> a
 * sampled profile of what it allocates, BENCH_FLING_TRACE=<file> a
 * devtools timeline trace of it and one of the plain list's fling beside it), BENCH_START_PROFILE=<prefix>
 * profiles one more warm start of each tab and of the empty page, and BENCH_COMPARE_DIST names a
 * second build whose start-up runs alternate with this one's, for an A/B within one run.
 * BENCH_ONLY=lighthouse runs the Lighthouse rows alone (first screen, Hot tab, site page, settings page,
 * both by address and tapped, empty page; with BENCH_COMPARE_DIST the other build's first screen, Hot tab
 * and both pages by address, runs alternated with
 * this one's), and
 * BENCH_LIGHTHOUSE_DIR=<folder> keeps every Lighthouse report there as JSON.
 * Reports, never judges: a missed target is marked MISSED and the exit code stays 0; only a run that
 * cannot finish exits 1.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { DEFAULT_COLLECTIONS, DEFAULT_PROJECT_ID } from '../../backend/src/app_contract.ts';
import { makeTempDataDir, removeDataDir, startServer } from '../../backend/src/server.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness/chromium.ts';
import { importExtraArticles } from './bench_catalogue.ts';
import {
  type LighthouseMedian,
  type LighthouseResult,
  lighthouseLoadRun,
  lighthouseMedians,
  lighthouseTapRun,
  type TapJourney,
} from './lighthouse_runs.ts';
import { KEPT_ARTICLE_READER, SETTINGS_FROM_PROFILE, tapToPainted } from './reader_tap.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const START_ONLY = process.env.BENCH_ONLY === 'start';
const FLING_ONLY = process.env.BENCH_ONLY === 'fling';
const LIGHTHOUSE_ONLY = process.env.BENCH_ONLY === 'lighthouse';
/** Names a file to write a CPU profile of the fling to, for a look at what a frame does. */
const FLING_PROFILE = process.env.BENCH_FLING_PROFILE ? path.resolve(process.env.BENCH_FLING_PROFILE) : null;
/**
 * Names a file prefix: one more warm start of each tab and of the empty page is profiled, to
 * `<prefix>-hot.cpuprofile`, `-sites` and `-shell`, each with a devtools trace beside it (`.trace.json`).
 */
const START_PROFILE = process.env.BENCH_START_PROFILE ? path.resolve(process.env.BENCH_START_PROFILE) : null;
/** Names a file to write a sampled allocation profile of the fling to: where its garbage comes from. */
const FLING_ALLOC = process.env.BENCH_FLING_ALLOC ? path.resolve(process.env.BENCH_FLING_ALLOC) : null;
/** Names a file to write a devtools timeline trace of the fling to: style, layout and paint per frame. */
const FLING_TRACE = process.env.BENCH_FLING_TRACE ? path.resolve(process.env.BENCH_FLING_TRACE) : null;
/** The plain list's fling traced beside the app's, `app.json` as `app-reference.json`, to read frame by frame. */
const REFERENCE_TRACE = FLING_TRACE
  ? path.join(
      path.dirname(FLING_TRACE),
      `${path.basename(FLING_TRACE, path.extname(FLING_TRACE))}-reference${path.extname(FLING_TRACE)}`,
    )
  : null;
const compareDir = process.env.BENCH_COMPARE_DIST ? path.resolve(process.env.BENCH_COMPARE_DIST) : null;
const CPU_RATE = 4;
const PAGED = 2000;
const EXTRA_ARTICLES = 2400;
const TARGET = {
  startRatio: 1.3,
  coldRatio: 1.2,
  readerRatio: 1.2,
  nodeRatio: 1.5,
  heapGrowthMb: 20,
  lighthouse: 98,
  frameMs: 50,
  firstScreenKb: 200,
};
const PAGE_SIZE = 25;
/**
 * The page's clock is coarsened to a tenth of a millisecond, so a frame of three vsyncs (exactly
 * 50 ms) reads as 49.9 to 50.1 ms. A frame that really runs long misses the next vsync and lasts
 * 66.7 ms, far beyond this slack.
 */
const CLOCK_SLACK_MS = 0.5;
/** What the devtools performance panel records, without screenshots or JS samples. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];
/**
 * Scrolled per frame while flinging: a fast flick on a phone. BENCH_FLING_STEP measures another speed
 * for comparison (the row's target is set at the default).
 */
const FLING_STEP_PX = Number(process.env.BENCH_FLING_STEP ?? 240);

const STORE_PREFIX = 'CapacitorStorage.';
const CACHE_ENTRY = 'velinArticleCacheRepository#ALL';
const HOT_FIRST = { AppSettings: '{"prefLanguages":["en","zh"],"defaultTabIndex":0}' };
const FIRST_CARD = '[data-testid="tab-page-main"] [data-testid="article-card"]';
const SITE_CACHE_ENTRY = 'velinSiteCacheRepository#ALL';
const SITES_FIRST = { AppSettings: '{"prefLanguages":["en","zh"],"defaultTabIndex":1}' };
const FIRST_SITE = '[data-testid="tab-page-site"] [data-testid="other-grid"] [data-testid="site-cell"]';
const SHELL_PAGE = '[data-testid="shell-page"]';
const HOT_CONTENT = '[data-testid="tab-page-main"] ion-content';
const PLAIN_LIST = '[data-testid="plain-list"]';
const NEXT_PAGE = /\/documents\?.*offset=(?!0(?:&|$))\d+/;
const FEED_LINE = /\[VelinArticleController\] handle len: \d+, clear: \w+, byCache: false, total: (\d+)/;

const velinDir = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(velinDir, '../..');
// BENCH_APP_DIST measures another build, e.g. one made from a branch, against the same baseline.
const distDir = path.resolve(process.env.BENCH_APP_DIST ?? path.join(velinDir, 'dist'));

declare global {
  interface Window {
    __benchFirst?: { at: number; id: string | null };
  }
}

type Store = Record<string, string>;

// Code for the page is kept as text: tsx wraps named functions in a helper that the page lacks.

/** Notes when `selector` first matches, and the article id of the match. */
const watchScript = (selector: string) => `(() => {
  const wanted = ${JSON.stringify(selector)};
  const observer = new MutationObserver(() => {
    const element = document.querySelector(wanted);
    if (!element) return;
    const id = element.getAttribute('data-article-id') ?? element.getAttribute('data-site-id');
    window.__benchFirst = { at: performance.now(), id };
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

const SNAPSHOT_SCRIPT = `(() => {
  const deep = (root) => {
    let n = 0;
    for (const element of root.querySelectorAll('*')) {
      n += 1;
      if (element.shadowRoot) n += deep(element.shadowRoot);
    }
    return n;
  };
  return {
    elements: document.getElementsByTagName('*').length,
    withShadow: deep(document),
    cards: document.querySelectorAll('[data-testid="article-card"]').length,
    heap: performance.memory.usedJSHeapSize,
  };
})()`;

/**
 * From the top of the Hot feed to the end of what is loaded, `step` pixels a frame; the length of
 * every frame on the way, from one animation frame to the next.
 */
const flingScript = (step: number, contentSelector = HOT_CONTENT) => `(async () => {
  const content = document.querySelector(${JSON.stringify(contentSelector)});
  const scroller = await content.getScrollElement();
  scroller.scrollTop = 0;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const end = scroller.scrollHeight - scroller.clientHeight;
  const frames = [];
  let last = performance.now();
  let top = scroller.scrollTop;
  while (top < end) {
    scroller.scrollTop = Math.min(end, top + ${step});
    const now = await new Promise((resolve) => requestAnimationFrame(resolve));
    frames.push(now - last);
    last = now;
    // A list whose rows came out shorter than estimated ends above where it first did.
    const reached = scroller.scrollTop;
    if (reached <= top) break;
    top = reached;
  }
  const mean = frames.length > 0 ? frames.reduce((sum, ms) => sum + ms, 0) / frames.length : 0;
  return { frames: frames.length, longest: Math.max(0, ...frames), mean, over50: frames.filter((ms) => ms > ${TARGET.frameMs + CLOCK_SLACK_MS}).length, distance: top };
})()`;

interface Fling {
  frames: number;
  longest: number;
  /** Milliseconds a frame took on average. */
  mean: number;
  over50: number;
  distance: number;
}

interface Snapshot {
  elements: number;
  withShadow: number;
  cards: number;
  heap: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

const mb = (bytes: number) => bytes / (1024 * 1024);

function progress(text: string): void {
  process.stderr.write(`[bench:feed] ${text}\n`);
}

async function buildShell(outDir: string): Promise<void> {
  await build({
    root: path.join(velinDir, 'bench/shell'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    // Same target as the app, so both pages pay for the same language level.
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1500 },
  });
}

async function newContext(browser: Browser, url: string, store: Store): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  await context.addInitScript(
    ({ prefix, entries, appOrigin }) => {
      if (location.origin !== appOrigin) return;
      for (const [name, value] of Object.entries(entries)) localStorage.setItem(prefix + name, value);
    },
    { prefix: STORE_PREFIX, entries: store, appOrigin: new URL(url).origin },
  );
  return context;
}

/** The Hot feed's total as the app logs it after each page it takes in, and a wait for a total. */
function feedTotals(page: Page) {
  let total = 0;
  const waiters: { done: (n: number) => boolean; resolve: () => void }[] = [];
  page.on('console', (message) => {
    const match = FEED_LINE.exec(message.text());
    if (!match) return;
    total = Number(match[1]);
    for (const waiter of [...waiters]) {
      if (!waiter.done(total)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  return {
    get total() {
      return total;
    },
    /** False when `timeoutMs` passed first. */
    until(done: (n: number) => boolean, timeoutMs: number): Promise<boolean> {
      if (done(total)) return Promise.resolve(true);
      return new Promise((resolve) => {
        const waiter = { done, resolve: () => resolve(true) };
        waiters.push(waiter);
        setTimeout(() => {
          const index = waiters.indexOf(waiter);
          if (index < 0) return;
          waiters.splice(index, 1);
          resolve(false);
        }, timeoutMs);
      });
    },
  };
}

/** The cache entry exactly as the app writes it after its first load. */
async function warmCache(browser: Browser, appUrl: string): Promise<string> {
  const context = await newContext(browser, appUrl, HOT_FIRST);
  try {
    const page = await context.newPage();
    const feed = feedTotals(page);
    await page.goto(appUrl);
    if (!(await feed.until((n) => n >= 25, 30_000))) throw new Error('the Hot feed never loaded 25 articles');
    const entry = await page.waitForFunction(
      (key) => {
        const text = localStorage.getItem(key);
        return text && (JSON.parse(text) as unknown[]).length === 25 ? text : null;
      },
      STORE_PREFIX + CACHE_ENTRY,
      { timeout: 10_000 },
    );
    return (await entry.jsonValue()) as string;
  } finally {
    await context.close();
  }
}

/** The Sites tab's cache entry as the app writes it after the catalogue's first answer. */
async function warmSiteCache(browser: Browser, appUrl: string): Promise<string> {
  const context = await newContext(browser, appUrl, SITES_FIRST);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    const entry = await page.waitForFunction(
      (key) => {
        const text = localStorage.getItem(key);
        return text && (JSON.parse(text) as unknown[]).length > 0 ? text : null;
      },
      STORE_PREFIX + SITE_CACHE_ENTRY,
      { timeout: 30_000 },
    );
    return (await entry.jsonValue()) as string;
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start until `selector` first matches, with the CPU slowed down. */
async function timeToFirst(
  browser: Browser,
  url: string,
  store: Store,
  selector: string,
  profileTo?: string,
): Promise<{ at: number; id: string | null }> {
  const context = await newContext(browser, url, store);
  try {
    // Runs before any of the page's scripts; performance.now() counts from navigation start.
    await context.addInitScript(watchScript(selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) failed.push(response.url());
    });
    if (profileTo) {
      // A page of the same origin first, so the profiled load stays in the renderer being profiled.
      await page.goto(new URL('/v1/', url).href);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, {
        path: profileTo.replace(/\.cpuprofile$/, '.trace.json'),
        categories: [
          'devtools.timeline',
          'v8',
          'v8.execute',
          'disabled-by-default-devtools.timeline',
          'blink',
        ],
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    try {
      const found = await page.waitForFunction(() => window.__benchFirst, undefined, {
        timeout: 30_000,
        polling: 50,
      });
      if (profileTo) {
        writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
        await browser.stopTracing();
      }
      return (await found.jsonValue()) as { at: number; id: string | null };
    } catch (error) {
      const why = failed.length > 0 ? `; failed requests: ${failed.join(', ')}` : '';
      throw new Error(`${selector} never appeared on ${url}${why}`, { cause: error });
    }
  } finally {
    await context.close();
  }
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // Twice: the first pass can leave objects that only a second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await page.evaluate(SNAPSHOT_SCRIPT)) as Snapshot;
}

async function pageThrough(
  browser: Browser,
  appUrl: string,
  store: Store,
): Promise<{
  first: Snapshot;
  firstTotal: number;
  paged: Snapshot;
  total: number;
  seconds: number;
  fling: Fling;
}> {
  const context = await newContext(browser, appUrl, store);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const feed = feedTotals(page);
    // The list asks for the next page as soon as its footer is near; the baseline is the first page
    // alone, so later pages wait until it has been measured.
    let releasePages = () => {};
    const baselineTaken = new Promise<void>((resolve) => {
      releasePages = resolve;
    });
    await page.route(NEXT_PAGE, async (route) => {
      await baselineTaken;
      await route.continue();
    });
    await page.goto(appUrl);
    if (!(await feed.until((n) => n >= PAGE_SIZE, 30_000)))
      throw new Error(`the Hot feed never loaded ${PAGE_SIZE} articles`);
    // Lets pictures and late effects land, so both snapshots are of a page at rest.
    await page.waitForTimeout(1000);
    const first = await snapshot(page, cdp);
    const firstTotal = feed.total;
    releasePages();
    const started = performance.now();
    let stalls = 0;
    while (feed.total < PAGED && stalls < 5) {
      const before = feed.total;
      await page.evaluate(async () => {
        const content = document.querySelector('[data-testid="tab-page-main"] ion-content');
        await (content as HTMLIonContentElement | null)?.scrollToBottom(0);
      });
      if (await feed.until((n) => n > before, 3000)) stalls = 0;
      else if (await page.getByTestId('tab-page-main').getByTestId('list-end').isVisible()) break;
      else stalls += 1;
    }
    const seconds = (performance.now() - started) / 1000;
    await page.waitForTimeout(1000);
    const paged = await snapshot(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    if (FLING_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // Objects the collections took count too: what a fling allocates, not only what it leaves.
    if (FLING_ALLOC) {
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 4096,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    if (FLING_TRACE) await browser.startTracing(page, { path: FLING_TRACE, categories: TRACE_CATEGORIES });
    const fling = (await page.evaluate(flingScript(FLING_STEP_PX))) as Fling;
    if (FLING_TRACE) await browser.stopTracing();
    if (FLING_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(FLING_PROFILE, JSON.stringify(profile));
    }
    if (FLING_ALLOC) {
      const { profile } = await cdp.send('HeapProfiler.stopSampling');
      writeFileSync(FLING_ALLOC, JSON.stringify(profile));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { first, firstTotal, paged, total: feed.total, seconds, fling };
  } finally {
    await context.close();
  }
}

const score = (result: LighthouseResult) => (result.score === null ? 'n/a' : String(result.score));

/** How far the fling went, and its mean frame beside the plain list's. */
function flingLine(fling: Fling, reference: Fling | null): string {
  const plain = reference ? ` (plain list ${reference.mean.toFixed(1)} ms)` : '';
  return `fling: ${(fling.distance / 1000).toFixed(0)} thousand px at ${FLING_STEP_PX} px a frame, mean frame ${fling.mean.toFixed(1)} ms${plain}`;
}

/** The reference fling's row: reported beside the app's, judged against nothing. */
function referenceFlingRow(reference: Fling, rows: number): string[] {
  return [
    `  same fling, plain list of ${rows} in the empty page`,
    `${reference.longest.toFixed(0)} ms`,
    `${reference.frames} frames`,
    `${reference.over50} over ${TARGET.frameMs} ms`,
    '',
    '',
  ];
}

/**
 * The same fling over the empty page holding a plain virtual list of `rows` rows (no pictures, no
 * paging, no app): what the browser, the framework and the virtualizer cost on this machine, its
 * garbage collections included, for reading the app's fling row beside.
 */
async function flingReference(browser: Browser, shellUrl: string, rows: number): Promise<Fling> {
  const context = await newContext(browser, shellUrl, {});
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${shellUrl}?rows=${rows}`);
    await page.locator(PLAIN_LIST).locator('button').first().waitFor();
    await page.waitForTimeout(1000);
    // Collected first, as the feed's heap row does just before its fling: the page then starts with
    // the tight allocation limits of a heap that has been collected, not a fresh page's loose ones.
    await snapshot(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    if (REFERENCE_TRACE)
      await browser.startTracing(page, { path: REFERENCE_TRACE, categories: TRACE_CATEGORIES });
    const fling = (await page.evaluate(flingScript(FLING_STEP_PX, `${SHELL_PAGE} ion-content`))) as Fling;
    if (REFERENCE_TRACE) await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return fling;
  } finally {
    await context.close();
  }
}

/** The site page, opened from the first site of the Sites tab, the screen a first visit opens on. */
const SITE_PAGE: TapJourney = {
  prepare: async (page) => {
    await page.waitForSelector(FIRST_SITE, { visible: true });
  },
  tap: FIRST_SITE,
  shown: '[data-testid="site-details"] [data-testid="article-card"]',
};

/** The settings page, opened from the gear of the Profile tab. */
const SETTINGS_PAGE: TapJourney = {
  prepare: async (page) => {
    await page.waitForSelector(FIRST_SITE, { visible: true });
    await page.tap('[data-testid="tab-profile"]');
    await page.waitForSelector('[data-testid="profile-settings"]', { visible: true });
  },
  tap: '[data-testid="profile-settings"]',
  shown: '[data-testid="app-settings"]',
};

const stored = (store: Store) =>
  Object.fromEntries(Object.entries(store).map(([name, value]) => [STORE_PREFIX + name, value]));

/** The address of the first site of the catalogue's page, for a first visit by its address. */
async function firstSiteAddress(appUrl: string): Promise<string> {
  const answer = (await fetch(
    `${appUrl}v1/database/collections/${DEFAULT_COLLECTIONS.sites}/documents?limit=1&filters[]=type=self`,
    { headers: { 'X-Appwrite-Project': DEFAULT_PROJECT_ID } },
  ).then((response) => response.json())) as { documents: { $id: string }[] };
  const [site] = answer.documents;
  if (!site) throw new Error('the catalogue has no site to open');
  return `${appUrl}site/${encodeURIComponent(site.$id)}`;
}

interface LighthouseScores {
  app: LighthouseMedian;
  hot: LighthouseMedian;
  site: LighthouseMedian;
  settings: LighthouseMedian;
  siteByAddress: LighthouseMedian;
  settingsByAddress: LighthouseMedian;
  shell: LighthouseMedian;
  other: {
    app: LighthouseMedian;
    hot: LighthouseMedian;
    siteByAddress: LighthouseMedian;
    settingsByAddress: LighthouseMedian;
  } | null;
}

/** Every Lighthouse row's runs, alternated; with a compare build, its first visits too. */
async function lighthouseScores(
  appUrl: string,
  shellUrl: string,
  compareUrl: string | null,
): Promise<LighthouseScores> {
  progress(`Lighthouse, mobile: ${LIGHTHOUSE_RUNS} runs of each page`);
  const siteUrl = await firstSiteAddress(appUrl);
  const jobs = [
    () => lighthouseLoadRun(appUrl),
    () => lighthouseLoadRun(appUrl, stored(HOT_FIRST)),
    () => lighthouseTapRun(appUrl, 'site-page', SITE_PAGE),
    () => lighthouseTapRun(appUrl, 'settings-page', SETTINGS_PAGE),
    () => lighthouseLoadRun(shellUrl),
    () => lighthouseLoadRun(siteUrl),
    () => lighthouseLoadRun(`${appUrl}settings`),
  ];
  if (compareUrl)
    jobs.push(
      () => lighthouseLoadRun(compareUrl),
      () => lighthouseLoadRun(compareUrl, stored(HOT_FIRST)),
      () => lighthouseLoadRun(new URL(new URL(siteUrl).pathname, compareUrl).href),
      () => lighthouseLoadRun(`${compareUrl}settings`),
    );
  const [
    app,
    hot,
    site,
    settings,
    shell,
    siteByAddress,
    settingsByAddress,
    otherApp,
    otherHot,
    otherSite,
    otherSettings,
  ] = (await lighthouseMedians(jobs, LIGHTHOUSE_RUNS)) as LighthouseMedian[];
  return {
    app: app as LighthouseMedian,
    hot: hot as LighthouseMedian,
    site: site as LighthouseMedian,
    settings: settings as LighthouseMedian,
    shell: shell as LighthouseMedian,
    siteByAddress: siteByAddress as LighthouseMedian,
    settingsByAddress: settingsByAddress as LighthouseMedian,
    other:
      otherApp && otherHot && otherSite && otherSettings
        ? { app: otherApp, hot: otherHot, siteByAddress: otherSite, settingsByAddress: otherSettings }
        : null,
  };
}

function lighthouseRows({
  app,
  hot,
  site,
  settings,
  shell,
  siteByAddress,
  settingsByAddress,
}: LighthouseScores): string[][] {
  return (
    [
      ['first screen', app, `empty page ${score(shell)}`, true],
      ['Hot tab', hot, `empty page ${score(shell)}`, true],
      ['site page by its address', siteByAddress, `empty page ${score(shell)}`, true],
      ['settings page by its address', settingsByAddress, `empty page ${score(shell)}`, true],
      ['site page (tap, timespan)', site, 'TBT and CLS only', false],
      ['settings page (tap, timespan)', settings, 'TBT and CLS only', false],
    ] as const
  ).map(([name, result, reference, besideShell]) => [
    `Lighthouse mobile, ${name}, median of ${LIGHTHOUSE_RUNS}`,
    score(result),
    reference,
    '',
    besideShell ? `>= ${TARGET.lighthouse}, >= empty page` : `>= ${TARGET.lighthouse}`,
    result.score === null
      ? 'not measured'
      : verdict(
          result.score >= TARGET.lighthouse &&
            // A first visit is never scored below the empty page measured in the same run.
            (!besideShell || shell.score === null || result.score >= shell.score),
        ),
  ]);
}

function lighthouseLines({
  app,
  hot,
  site,
  settings,
  shell,
  siteByAddress,
  settingsByAddress,
  other,
}: LighthouseScores): void {
  console.log(`Lighthouse first screen, first visit (no stored settings), runs ${app.scores}: ${app.note}`);
  console.log(`Lighthouse Hot tab, first visit, runs ${hot.scores}: ${hot.note}`);
  console.log(`Lighthouse site page, tapped on a first visit, runs ${site.scores}: ${site.note}`);
  console.log(`Lighthouse settings page, tapped on a first visit, runs ${settings.scores}: ${settings.note}`);
  console.log(
    `Lighthouse site page, first visit by its address, runs ${siteByAddress.scores}: ${siteByAddress.note}`,
  );
  console.log(
    `Lighthouse settings page, first visit by its address, runs ${settingsByAddress.scores}: ${settingsByAddress.note}`,
  );
  console.log(`Lighthouse empty page, runs ${shell.scores}: ${shell.note}`);
  if (other) {
    console.log(`compare build ${compareDir}:`);
    console.log(`  first screen, runs ${other.app.scores}: ${other.app.note}`);
    console.log(`  Hot tab, runs ${other.hot.scores}: ${other.hot.note}`);
    console.log(
      `  site page by its address, runs ${other.siteByAddress.scores}: ${other.siteByAddress.note}`,
    );
    console.log(
      `  settings page by its address, runs ${other.settingsByAddress.scores}: ${other.settingsByAddress.note}`,
    );
  }
}

/** The Lighthouse rows alone, the other build's runs alternated with this one's. */
async function lighthouseOnly(appUrl: string, shellUrl: string, compareUrl: string | null): Promise<void> {
  const scores = await lighthouseScores(appUrl, shellUrl, compareUrl);
  console.log(`\nHot feed benchmark, Lighthouse rows only: build of ${distDir}`);
  console.log(table([['measure', 'this build', 'reference', '', 'target', ''], ...lighthouseRows(scores)]));
  lighthouseLines(scores);
}

/** The scripts the page loads before its first screen (its entry and the chunks it preloads), gzipped. */
function firstScreenScripts(dir: string): { files: number; gzipKb: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/([^"]+\.js)"/g)].map(
    (m) => m[1] ?? '',
  );
  const bytes = scripts.reduce(
    (sum, file) => sum + gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length,
    0,
  );
  return { files: scripts.length, gzipKb: bytes / 1024 };
}

function table(rows: string[][]): string {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ')).join('\n');
}

const verdict = (met: boolean) => (met ? 'ok' : 'MISSED');

/**
 * A copy of the app's build: others rebuild dist while this runs (the browser tests do), and a page
 * that loses its scripts halfway never shows a card. Copied again when it caught a build mid-write.
 */
async function snapshotBuild(into: string): Promise<void> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    if (process.env.BENCH_APP_DIST) throw new Error(`${distDir} holds no index.html`);
    progress('no app build found; running npm run build -w velin');
    const built = spawnSync('npm', ['run', 'build', '-w', 'velin'], { cwd: repoRoot, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('npm run build -w velin failed');
  }
  for (let attempt = 0; attempt < 10; attempt += 1) {
    rmSync(into, { recursive: true, force: true });
    try {
      cpSync(distDir, into, { recursive: true });
      const html = readFileSync(path.join(into, 'index.html'), 'utf8');
      const assets = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((match) => match[1] ?? '');
      if (assets.length > 0 && assets.every((asset) => existsSync(path.join(into, asset)))) return;
    } catch {
      // dist vanished between listing and copying; try again
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error(`${distDir} kept changing; is a build running in a loop?`);
}

async function main(): Promise<void> {
  const began = performance.now();
  const appDir = mkdtempSync(path.join(tmpdir(), 'velin-bench-app-'));
  const shellDir = mkdtempSync(path.join(tmpdir(), 'velin-bench-shell-'));
  const appData = makeTempDataDir('velin-bench-feed-');
  const shellData = makeTempDataDir('velin-bench-shell-data-');
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    await snapshotBuild(appDir);
    const firstScripts = firstScreenScripts(appDir);
    progress('building the empty Ionic page');
    await buildShell(shellDir);
    const app = await startServer({ port: 0, dataDir: appData, staticDir: appDir, seed: true });
    servers.push(app);
    const shell = await startServer({ port: 0, dataDir: shellData, staticDir: shellDir, seed: false });
    servers.push(shell);
    const imported = await importExtraArticles(appData, app.url, EXTRA_ARTICLES);
    progress(`catalogue: seed plus ${imported.articles} articles of visible sites`);
    // The other build reads the same catalogue, so both fetch the same fresh pages.
    let compareUrl: string | null = null;
    if (compareDir) {
      if (!existsSync(path.join(compareDir, 'index.html')))
        throw new Error(`${compareDir} holds no index.html`);
      const other = await startServer({ port: 0, dataDir: appData, staticDir: compareDir, seed: false });
      servers.push(other);
      compareUrl = `${other.url}/`;
    }
    if (LIGHTHOUSE_ONLY) {
      await lighthouseOnly(`${app.url}/`, `${shell.url}/`, compareUrl);
      return;
    }

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // Without the last flag the heap size is rounded to coarse buckets.
      args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
    });
    const version = browser.version();
    const appUrl = `${app.url}/`;
    const shellUrl = `${shell.url}/`;

    const cached = await warmCache(browser, appUrl);
    const cachedIds = new Set((JSON.parse(cached) as { $id: string | null }[]).map((article) => article.$id));
    const warm = { ...HOT_FIRST, [CACHE_ENTRY]: cached };
    const cachedSites = await warmSiteCache(browser, appUrl);
    const cachedSiteIds = new Set(
      (JSON.parse(cachedSites) as { $id: string | null }[]).map((site) => site.$id),
    );
    const warmSites = { ...SITES_FIRST, [SITE_CACHE_ENTRY]: cachedSites };

    if (FLING_ONLY) {
      progress(`paging to ${PAGED} articles`);
      const { total, fling } = await pageThrough(browser, appUrl, warm);
      progress('the same fling over a plain list in the empty page');
      const reference = await flingReference(browser, shellUrl, total);
      console.log(`\nHot feed benchmark, fling rows only: Chromium ${version}, build of ${distDir}`);
      console.log(
        table([
          [
            `fling through ${total}, CPU ${CPU_RATE}x: longest frame`,
            `${fling.longest.toFixed(0)} ms`,
            `${fling.frames} frames`,
            `${fling.over50} over ${TARGET.frameMs} ms`,
            verdict(total >= PAGED && fling.over50 === 0),
          ],
          referenceFlingRow(reference, total),
        ]),
      );
      console.log(flingLine(fling, reference));
      if (FLING_PROFILE) console.log(`CPU profile of the fling: ${FLING_PROFILE}`);
      if (FLING_TRACE)
        console.log(`timeline trace of the fling: ${FLING_TRACE}, of the plain list's: ${REFERENCE_TRACE}`);
      return;
    }
    progress(`start-up: ${RUNS} runs each, CPU ${CPU_RATE}x slower`);
    const appTimes: number[] = [];
    const siteTimes: number[] = [];
    const shellTimes: number[] = [];
    const compareTimes: number[] = [];
    const compareSiteTimes: number[] = [];
    const coldTimes: number[] = [];
    let notCached = 0;
    let sitesNotCached = 0;
    // Alternating keeps drift in the machine's load from favouring either page.
    for (let run = 0; run < RUNS; run += 1) {
      const first = await timeToFirst(browser, appUrl, warm, FIRST_CARD);
      if (!cachedIds.has(first.id)) notCached += 1;
      appTimes.push(first.at);
      shellTimes.push((await timeToFirst(browser, shellUrl, {}, SHELL_PAGE)).at);
      const firstSite = await timeToFirst(browser, appUrl, warmSites, FIRST_SITE);
      if (!cachedSiteIds.has(firstSite.id)) sitesNotCached += 1;
      siteTimes.push(firstSite.at);
      // A first visit: a new context has no HTTP cache, no service worker and empty storage, and the
      // app opens on the Sites grid, which comes from the catalogue's first answer.
      coldTimes.push((await timeToFirst(browser, appUrl, {}, FIRST_SITE)).at);
      if (compareUrl) {
        compareTimes.push((await timeToFirst(browser, compareUrl, warm, FIRST_CARD)).at);
        compareSiteTimes.push((await timeToFirst(browser, compareUrl, warmSites, FIRST_SITE)).at);
      }
    }
    progress(`reader: tap to body painted, ${RUNS} runs each, CPU ${CPU_RATE}x slower`);
    const readerTimes: number[] = [];
    const settingsTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // One context for both, so the reader's kept body and the settings page share a warm app.
      const context = await newContext(browser, appUrl, warm);
      try {
        readerTimes.push(await tapToPainted(context, appUrl, KEPT_ARTICLE_READER, CPU_RATE));
        settingsTimes.push(await tapToPainted(context, appUrl, SETTINGS_FROM_PROFILE, CPU_RATE));
      } finally {
        await context.close();
      }
    }
    if (START_PROFILE) {
      await timeToFirst(browser, appUrl, warm, FIRST_CARD, `${START_PROFILE}-hot.cpuprofile`);
      await timeToFirst(browser, appUrl, warmSites, FIRST_SITE, `${START_PROFILE}-sites.cpuprofile`);
      await timeToFirst(browser, shellUrl, {}, SHELL_PAGE, `${START_PROFILE}-shell.cpuprofile`);
      console.log(`CPU profiles of a warm start: ${START_PROFILE}-{hot,sites,shell}.cpuprofile`);
    }
    if (compareUrl) {
      console.log(`\ncompare build ${compareDir}, start-up ms (median; runs):`);
      console.log(
        `  this  feed ${median(appTimes).toFixed(0)}; ${appTimes.map((t) => t.toFixed(0)).join(' ')}`,
      );
      console.log(
        `  other feed ${median(compareTimes).toFixed(0)}; ${compareTimes.map((t) => t.toFixed(0)).join(' ')}`,
      );
      console.log(
        `  this  sites ${median(siteTimes).toFixed(0)}; ${siteTimes.map((t) => t.toFixed(0)).join(' ')}`,
      );
      console.log(
        `  other sites ${median(compareSiteTimes).toFixed(0)}; ${compareSiteTimes.map((t) => t.toFixed(0)).join(' ')}`,
      );
      // Each run of this build sits next to one of the other's, so their differences cancel the drift
      // in the machine's load that both medians still carry.
      const paired = (mine: number[], theirs: number[]) =>
        median(mine.map((t, run) => t - (theirs[run] ?? t))).toFixed(0);
      console.log(
        `  this - other, median of the paired runs: feed ${paired(appTimes, compareTimes)} ms, sites ${paired(siteTimes, compareSiteTimes)} ms`,
      );
    }

    let paging: Awaited<ReturnType<typeof pageThrough>> | null = null;
    let reference: Fling | null = null;
    if (!START_ONLY) {
      progress(`paging to ${PAGED} articles`);
      paging = await pageThrough(browser, appUrl, warm);
      progress('the same fling over a plain list in the empty page');
      reference = await flingReference(browser, shellUrl, paging.total);
    }
    // Lighthouse gets the machine to itself.
    await browser.close();
    browser = undefined;

    const lighthouseResults = START_ONLY ? null : await lighthouseScores(appUrl, shellUrl, compareUrl);

    const appStart = median(appTimes);
    const shellStart = median(shellTimes);
    const startRatio = appStart / shellStart;
    const siteStart = median(siteTimes);
    const siteRatio = siteStart / shellStart;
    const coldStart = median(coldTimes);
    const coldRatio = coldStart / shellStart;
    const readerTap = median(readerTimes);
    const settingsTap = median(settingsTimes);
    const readerRatio = readerTap / settingsTap;
    const startRows = [
      ['measure', 'Hot feed', 'reference', 'ratio / delta', 'target', ''],
      [
        'first-screen JavaScript, gzip',
        `${firstScripts.gzipKb.toFixed(0)} KB`,
        `${firstScripts.files} files`,
        '',
        `<= ${TARGET.firstScreenKb} KB`,
        verdict(firstScripts.gzipKb <= TARGET.firstScreenKb),
      ],
      [
        `first cached card, median of ${RUNS}, CPU ${CPU_RATE}x`,
        `${appStart.toFixed(0)} ms`,
        `empty page ${shellStart.toFixed(0)} ms`,
        `${startRatio.toFixed(2)}x`,
        `<= ${TARGET.startRatio}x`,
        verdict(startRatio <= TARGET.startRatio && notCached === 0),
      ],
      [
        `Sites tab: first cached site, median of ${RUNS}`,
        `${siteStart.toFixed(0)} ms`,
        `empty page ${shellStart.toFixed(0)} ms`,
        `${siteRatio.toFixed(2)}x`,
        `<= ${TARGET.startRatio}x`,
        verdict(siteRatio <= TARGET.startRatio && sitesNotCached === 0),
      ],
      [
        `first visit: first site of the Sites grid, median of ${RUNS}, CPU ${CPU_RATE}x`,
        `${coldStart.toFixed(0)} ms`,
        `empty page ${shellStart.toFixed(0)} ms`,
        `${coldRatio.toFixed(2)}x`,
        `<= ${TARGET.coldRatio}x`,
        verdict(coldRatio <= TARGET.coldRatio),
      ],
      [
        `reader: tap to body painted, kept article, median of ${RUNS}, CPU ${CPU_RATE}x`,
        `${readerTap.toFixed(0)} ms`,
        `settings page ${settingsTap.toFixed(0)} ms`,
        `${readerRatio.toFixed(2)}x`,
        `<= ${TARGET.readerRatio}x`,
        verdict(readerRatio <= TARGET.readerRatio),
      ],
    ];
    const runLines = () => {
      console.log(`\nstart-up runs, ms: feed ${appTimes.map((t) => t.toFixed(0)).join(' ')}`);
      console.log(`                   sites ${siteTimes.map((t) => t.toFixed(0)).join(' ')}`);
      console.log(`                   first visit ${coldTimes.map((t) => t.toFixed(0)).join(' ')}`);
      console.log(`                   empty page ${shellTimes.map((t) => t.toFixed(0)).join(' ')}`);
      console.log(`tap to painted, ms: reader ${readerTimes.map((t) => t.toFixed(0)).join(' ')}`);
      console.log(`                    settings ${settingsTimes.map((t) => t.toFixed(0)).join(' ')}`);
      if (notCached > 0) console.log(`${notCached} run(s) showed a fresh card first, not a cached one`);
      if (sitesNotCached > 0)
        console.log(`${sitesNotCached} run(s) showed a fresh site first, not a cached one`);
    };
    if (!paging) {
      console.log(`\nHot feed benchmark, start-up rows only: Chromium ${version}, build of ${distDir}`);
      console.log(table(startRows));
      runLines();
      return;
    }
    const { first, paged } = paging;
    const nodeRatio = paged.withShadow / first.withShadow;
    const lightRatio = paged.elements / first.elements;
    const heapGrowth = mb(paged.heap - first.heap);
    const reached = paging.total >= PAGED;
    const { fling } = paging;
    const baselineAtPage = paging.firstTotal === PAGE_SIZE;

    const rows = [
      ...startRows,
      [
        'DOM elements incl. shadow roots',
        `${paged.withShadow} at ${paging.total}`,
        `${first.withShadow} at ${paging.firstTotal}`,
        `${nodeRatio.toFixed(2)}x`,
        `<= ${TARGET.nodeRatio}x`,
        verdict(reached && baselineAtPage && nodeRatio <= TARGET.nodeRatio),
      ],
      [
        'DOM elements, document only',
        `${paged.elements}`,
        `${first.elements}`,
        `${lightRatio.toFixed(2)}x`,
        '',
        '',
      ],
      [
        'JS heap after GC',
        `${mb(paged.heap).toFixed(1)} MB`,
        `${mb(first.heap).toFixed(1)} MB`,
        `+${heapGrowth.toFixed(1)} MB`,
        `< +${TARGET.heapGrowthMb} MB`,
        verdict(reached && baselineAtPage && heapGrowth < TARGET.heapGrowthMb),
      ],
      [
        `fling through ${paging.total}, CPU ${CPU_RATE}x: longest frame`,
        `${fling.longest.toFixed(0)} ms`,
        `${fling.frames} frames`,
        `${fling.over50} over ${TARGET.frameMs} ms`,
        `none over ${TARGET.frameMs} ms`,
        verdict(reached && fling.over50 === 0),
      ],
      ...(reference ? [referenceFlingRow(reference, paging.total)] : []),
      ...(lighthouseResults ? lighthouseRows(lighthouseResults) : []),
    ];
    console.log(`\nHot feed benchmark: Chromium ${version}, build of ${distDir}`);
    console.log(table(rows));
    runLines();
    console.log(
      `paging: ${paging.total} articles in ${paging.seconds.toFixed(1)} s; cards in the DOM ${first.cards} at ${paging.firstTotal}, ${paged.cards} at ${paging.total}`,
    );
    if (!reached) console.log(`paging stopped at ${paging.total}, short of ${PAGED}`);
    if (!baselineAtPage) console.log(`the baseline was taken at ${paging.firstTotal}, not ${PAGE_SIZE}`);
    console.log(flingLine(fling, reference));
    if (lighthouseResults) lighthouseLines(lighthouseResults);
    console.log(`total ${((performance.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    await browser?.close().catch(() => {});
    for (const server of servers) await server.close().catch(() => {});
    for (const dir of [appDir, shellDir]) rmSync(dir, { recursive: true, force: true });
    removeDataDir(appData);
    removeDataDir(shellData);
  }
}

main().catch((error: unknown) => {
  console.error(`[bench:feed] did not finish: ${(error as Error).stack ?? String(error)}`);
  process.exitCode = 1;
});
