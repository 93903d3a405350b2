// Run by `npm test` before anything else: installs Chromium where it can, or says how to.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.ts';
import { chromiumPlan } from './chromium_setup.ts';

function hasCommand(name: string): boolean {
  try {
    // `which` exits non-zero for an unknown name and execFileSync throws on that, so the exit code
    // becomes the boolean.
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * An empty `CHROMIUM_PATH` counts as unset, and a platform without `getuid` as not root.
 */
const situation = () => ({
  found: findChromium(),
  configured: process.env.CHROMIUM_PATH || undefined,
  isRoot: process.getuid?.() === 0,
  hasAptGet: hasCommand('apt-get'),
});

const plan = chromiumPlan(situation());
if (plan.kind === 'install') {
  console.log('[setup] installing Chromium for the browser tests');
  for (const [command, ...args] of plan.commands) {
    // A failing command throws here, so a failed update ends the script before the install starts.
    execFileSync(command ?? '', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  // Looked up afresh, as the plan dates from before the install.
  if (!findChromium()) {
    console.error('[setup] apt-get ran, but no Chromium was found afterwards');
    process.exit(1);
  }
} else if (plan.kind === 'tell') {
  console.error(`[setup] ${plan.message}`);
  process.exit(1);
}
