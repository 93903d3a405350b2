import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Where Debian's packages put the jars the JVM tests of the Android host need. */
export const JVM_JARS = {
  json: '/usr/share/java/com.android.json.jar',
  junit: '/usr/share/java/junit-platform-console-standalone.jar',
} as const;

/** The Debian packages that give the JDK, JUnit 5 and Android's org.json. */
export const JDK_PACKAGE = 'default-jdk-headless';
export const JAR_PACKAGES = ['junit5', 'libandroid-json-java'];

export interface JvmSituation {
  hasJavac: boolean;
  /** The jars of `JVM_JARS` that are not there. */
  missingJars: string[];
  isRoot: boolean;
  hasAptGet: boolean;
}

export type JvmPlan =
  { kind: 'ready' } | { kind: 'install'; commands: string[][] } | { kind: 'skip'; reason: string };

/** What the test command does about the JVM before the tests of the Android host. */
export function jvmPlan(situation: JvmSituation): JvmPlan {
  if (situation.hasJavac && situation.missingJars.length === 0) return { kind: 'ready' };
  const packages = [...(situation.hasJavac ? [] : [JDK_PACKAGE]), ...JAR_PACKAGES];
  if (situation.isRoot && situation.hasAptGet) {
    return {
      kind: 'install',
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', ...packages],
      ],
    };
  }
  const missing = [...(situation.hasJavac ? [] : ['javac']), ...situation.missingJars].join(', ');
  const how = situation.hasAptGet
    ? `sudo apt-get install -y ${packages.join(' ')}`
    : 'a JDK, JUnit 5 and org.json from your package manager';
  return { kind: 'skip', reason: `no ${missing}; install ${how}` };
}

function hasCommand(name: string): boolean {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function jvmSituation(): JvmSituation {
  return {
    hasJavac: hasCommand('javac') && hasCommand('java'),
    missingJars: Object.values(JVM_JARS).filter((jar) => !existsSync(jar)),
    isRoot: process.getuid?.() === 0,
    hasAptGet: hasCommand('apt-get'),
  };
}

/** Why the JVM tests cannot run here, or undefined when they can. */
export function jvmMissing(): string | undefined {
  const plan = jvmPlan({ ...jvmSituation(), isRoot: false });
  return plan.kind === 'skip' ? plan.reason : undefined;
}
