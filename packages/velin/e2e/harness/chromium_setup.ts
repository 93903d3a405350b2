/*
 * Turns facts about the machine into one plan without touching the system itself: the caller
 * gathers a `ChromiumSituation`, and the returned plan's `kind` tells it what to carry out. The
 * checks run in order, so a browser that was found wins over a bad setting, and a bad setting wins
 * over installing.
 */
import { CHROMIUM_PACKAGES } from './chromium.ts';

export interface ChromiumSituation {
  /** The browser found, if any. */
  found: string | undefined;
  /** `CHROMIUM_PATH`, when set. */
  configured: string | undefined;
  isRoot: boolean;
  hasAptGet: boolean;
}

export type ChromiumPlan =
  | { kind: 'ready'; path: string }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'tell'; message: string };

/** What the test command does about the browser before the browser tests. */
export function chromiumPlan(situation: ChromiumSituation): ChromiumPlan {
  if (situation.found) return { kind: 'ready', path: situation.found };
  // No browser was found at this point, so a configured path ends here even for root, and nothing
  // is installed while the setting stands.
  if (situation.configured) {
    return {
      kind: 'tell',
      message: `CHROMIUM_PATH names "${situation.configured}", which does not exist: fix it, or unset it to use /usr/bin/chromium.`,
    };
  }
  const install = ['apt-get', 'install', '-y', '-qq', ...CHROMIUM_PACKAGES];
  if (situation.isRoot && situation.hasAptGet) {
    // Listed in running order: the package lists are refreshed before the install reads them.
    return { kind: 'install', commands: [['apt-get', 'update', '-qq'], install] };
  }
  const command = situation.hasAptGet
    ? `sudo apt-get update && sudo apt-get install -y ${CHROMIUM_PACKAGES.join(' ')}`
    : "install Chromium and a CJK font with your system's package manager";
  return {
    kind: 'tell',
    message: `The browser tests need Chromium, which is not installed. Run:\n\n  ${command}\n\nthen run npm test again (or set CHROMIUM_PATH to a Chromium binary).`,
  };
}
