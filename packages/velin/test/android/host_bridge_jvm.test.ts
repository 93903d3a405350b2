/*
 * Compiles the host's Java and runs its JUnit suite once, while Vitest is still collecting tests,
 * then registers a Vitest case for each result. Classes and reports go into one temporary
 * directory, removed after the last test. Where the JVM setup is missing, a single skipped case
 * carries the reason.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compileCoreAlone, compileHost, type JunitCase, runJunit } from '../../e2e/harness/jvm_build.ts';
import { jvmMissing } from '../../e2e/harness/jvm_setup.ts';

// The Android host's bridge core and plugin, compiled with Capacitor's sources and run by JUnit 5;
// each JUnit case is a case here.
const missing = jvmMissing();

const work = mkdtempSync(join(tmpdir(), 'velin-jvm-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function runSuite(): Promise<{ cases: JunitCase[]; failure?: string }> {
  try {
    await compileHost(join(work, 'classes'), [resolve(import.meta.dirname, 'java')]);
    return { cases: await runJunit(join(work, 'classes'), join(work, 'reports')) };
  } catch (failure) {
    // A throw here would stop the collection before any case is registered; kept as text, it fails
    // the "compiles and runs" case instead.
    return { cases: [], failure: failure instanceof Error ? failure.message : String(failure) };
  }
}

if (missing) {
  it.skip(`Android host bridge on the JVM: skipped, ${missing}`, () => {});
} else {
  // Awaited before `describe`, because the loop below needs the finished results to name its
  // cases.
  const suite = await runSuite();

  describe('Android host bridge on the JVM', () => {
    it('builds the bridge core with no Android or Capacitor type on the class path', async () => {
      await expect(compileCoreAlone(join(work, 'core'))).resolves.toBeUndefined();
    });

    it('compiles and runs the JUnit suite', () => {
      expect(suite.failure).toBeUndefined();
      // Guards against a run that finds few cases or skips them: 50 that ran still fail, 51 pass.
      expect(suite.cases.filter((one) => !one.skipped).length).toBeGreaterThan(50);
    });

    for (const one of suite.cases) {
      const name = `${one.className.replace(/^app\.velin\./, '')} ${one.name}`;
      if (one.skipped) {
        it.skip(name, () => {});
        continue;
      }
      it(name, () => {
        if (one.failure) throw new Error(one.failure);
      });
    }
  });
}
