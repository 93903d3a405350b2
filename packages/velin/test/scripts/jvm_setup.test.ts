/*
 * Tests the choice between running the JVM tests, installing what they need and skipping them. The
 * plan depends only on the facts passed in, so every case runs without touching the machine.
 */
import { describe, expect, it } from 'vitest';
import { JAR_PACKAGES, jvmPlan } from '../../e2e/harness/jvm_setup.ts';

const ready = { hasJavac: true, missingJars: [] };

describe('jvmPlan', () => {
  it('runs the JVM tests when the JDK and both jars are there', () => {
    expect(jvmPlan({ ...ready, isRoot: false, hasAptGet: false })).toEqual({ kind: 'ready' });
  });

  // One missing jar already asks for all the jar packages. A missing compiler puts the JDK in
  // front of them, even when no jar is missing.
  it.each([
    [{ hasJavac: true, missingJars: ['/usr/share/java/com.android.json.jar'] }, JAR_PACKAGES],
    [{ hasJavac: false, missingJars: [] }, ['default-jdk-headless', ...JAR_PACKAGES]],
  ])('installs what is missing with apt-get as root (%o)', (have, packages) => {
    expect(jvmPlan({ ...have, isRoot: true, hasAptGet: true })).toEqual({
      kind: 'install',
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', ...packages],
      ],
    });
  });

  // Without root the reason holds a command to run by hand; without apt-get it can only name the
  // things to install.
  it.each([
    [
      { isRoot: false, hasAptGet: true },
      'no javac; install sudo apt-get install -y default-jdk-headless junit5',
    ],
    [{ isRoot: true, hasAptGet: false }, 'no javac; install a JDK, JUnit 5 and org.json'],
  ])('otherwise skips and says what to install (%o)', (who, reason) => {
    const plan = jvmPlan({ hasJavac: false, missingJars: [], ...who });
    expect(plan.kind).toBe('skip');
    // The comparison narrows the plan's type, as only a skip has a reason.
    expect(plan.kind === 'skip' && plan.reason).toContain(reason);
  });
});
