import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

/** What installs the browser and the fonts the Chinese screens need, on Debian and Ubuntu. */
export const CHROMIUM_PACKAGES = ['chromium', 'fonts-noto-cjk'];

/** Debian's Chromium on the PATH, or the one `CHROMIUM_PATH` names; undefined when neither is there. */
export function findChromium(configured = process.env.CHROMIUM_PATH): string | undefined {
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/** Debian's Chromium, or the one `CHROMIUM_PATH` names. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    `Chromium not found: run "sudo apt-get install -y ${CHROMIUM_PACKAGES.join(' ')}" or set CHROMIUM_PATH`,
  );
}

/** Flags for a quiet headless Chromium on a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let shared: Promise<Browser> | undefined;

/** One headless browser per test file; each test gets its own context. */
export function sharedBrowser(): Promise<Browser> {
  shared ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return shared;
}

export async function closeSharedBrowser(): Promise<void> {
  if (!shared) return;
  const browser = await shared;
  shared = undefined;
  await browser.close();
}
