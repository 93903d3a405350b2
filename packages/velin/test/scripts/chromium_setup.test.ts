/*
 * Checks how `chromiumPlan` chooses between three answers: use a browser, install one, or tell the
 * user what to do. The facts it decides on are passed in and the result is plain data, so the
 * tests run no command and need no browser.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPlan } from '../../e2e/harness/chromium_setup.ts';

/**
 * `configured` stays undefined here, which means that no path was set.
 */
const missing = { found: undefined, configured: undefined };

describe('chromiumPlan', () => {
  it('uses the browser that is there', () => {
    expect(chromiumPlan({ ...missing, found: '/usr/bin/chromium', isRoot: false, hasAptGet: true })).toEqual({
      kind: 'ready',
      path: '/usr/bin/chromium',
    });
  });

  it('installs Chromium and the CJK fonts with apt-get when it runs as root', () => {
    expect(chromiumPlan({ ...missing, isRoot: true, hasAptGet: true })).toEqual({
      kind: 'install',
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'],
      ],
    });
  });

  // Installing takes both root and apt-get. Without root the same commands are shown with sudo;
  // without apt-get the advice is general, whether root or not.
  it.each([
    [
      { isRoot: false, hasAptGet: true },
      'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk',
    ],
    [
      { isRoot: true, hasAptGet: false },
      "install Chromium and a CJK font with your system's package manager",
    ],
    [
      { isRoot: false, hasAptGet: false },
      "install Chromium and a CJK font with your system's package manager",
    ],
  ])('otherwise names the one command to run (%o)', (who, command) => {
    const plan = chromiumPlan({ ...missing, ...who });
    expect(plan.kind).toBe('tell');
    // If the kind were wrong, the value would be `false` and the check would fail.
    expect(plan.kind === 'tell' && plan.message).toContain(`\n  ${command}\n`);
  });

  it('does not install over a CHROMIUM_PATH that names nothing', () => {
    // Root and apt-get would normally lead to an install, so the configured path is what changes
    // the answer.
    const plan = chromiumPlan({ found: undefined, configured: '/opt/chrome', isRoot: true, hasAptGet: true });
    expect(plan.kind === 'tell' && plan.message).toContain('"/opt/chrome"');
  });
});
