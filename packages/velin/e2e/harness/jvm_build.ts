import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { JVM_JARS } from './jvm_setup.ts';

const run = promisify(execFile);
const APP_DIR = resolve(import.meta.dirname, '../..');

/** The host's Java: the bridge core, the plugin and the activity. */
export const HOST_SOURCES = join(APP_DIR, 'android/app/src/main/java');
/** Stand-ins for the few Android and Capacitor types that need a device. */
export const STAND_INS = join(APP_DIR, 'test/android/stand_ins');

// Capacitor's own classes that the plugin uses and that need no Android type.
const CAPACITOR_CLASSES = [
  'JSObject',
  'JSArray',
  'PluginCall',
  'PluginResult',
  'PluginMethod',
  'annotation/CapacitorPlugin',
  'annotation/Permission',
];

function capacitorSources(): string[] {
  const require = createRequire(join(APP_DIR, 'package.json'));
  const root = dirname(require.resolve('@capacitor/android/package.json'));
  return CAPACITOR_CLASSES.map((name) =>
    join(root, 'capacitor/src/main/java/com/getcapacitor', `${name}.java`),
  );
}

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(folder, name));
}

/** The bridge core, which must build on a plain JVM. */
export const CORE_SOURCES = join(HOST_SOURCES, 'app/velin/bridge');

export const classpath = (classes: string): string => [classes, JVM_JARS.json, JVM_JARS.junit].join(':');

async function javac(classes: string, classPath: string, sources: string[]): Promise<void> {
  const args = ['--release', '17', '-Xlint:none', '-d', classes, '-cp', classPath];
  try {
    await run('javac', [...args, ...sources], { maxBuffer: 16 << 20 });
  } catch (failure) {
    const { stderr, stdout } = failure as { stderr?: string; stdout?: string };
    throw new Error(`javac failed:\n${stderr || stdout || String(failure)}`);
  }
}

/** Compiles the host's Java with Capacitor's sources, the stand-ins and `extra` folders into `classes`. */
export function compileHost(classes: string, extra: string[]): Promise<void> {
  const sources = [HOST_SOURCES, STAND_INS, ...extra].flatMap(javaFiles);
  return javac(classes, classpath(classes), [...capacitorSources(), ...sources]);
}

/**
 * Compiles the bridge core alone, with nothing but org.json: it fails if the core names an
 * Android or Capacitor type.
 */
export function compileCoreAlone(classes: string): Promise<void> {
  return javac(classes, JVM_JARS.json, javaFiles(CORE_SOURCES));
}

export interface JunitCase {
  readonly className: string;
  readonly name: string;
  /** The failure's message and stack, when the case failed. */
  readonly failure?: string;
  readonly skipped: boolean;
}

const decode = (text: string): string =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, '&');

/** The cases of JUnit's XML report. */
export function junitCases(xml: string): JunitCase[] {
  const cases: JunitCase[] = [];
  const pattern = /<testcase\b([^>]*?)(?:\/>|>([\s\S]*?)<\/testcase>)/g;
  for (const [, attributes = '', body = ''] of xml.matchAll(pattern)) {
    const attribute = (name: string) =>
      decode(new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1] ?? '');
    const failed = /<(failure|error)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/.exec(body);
    const method = attribute('name');
    // A case of a table is named by its row; the launcher writes that name into the case's output.
    const row = /\[\d+\]$/.exec(method)?.[0];
    const shown = /^display-name: (.*)$/m.exec(body)?.[1];
    cases.push({
      className: attribute('classname'),
      name: row && shown ? `${decode(shown)} ${row}` : method,
      failure: failed ? decode(`${failed[2] ?? ''}\n${failed[3] ?? ''}`.trim()) : undefined,
      skipped: /<skipped\b/.test(body),
    });
  }
  return cases;
}

/** Runs every JUnit 5 case under `classes` and gives the cases of its report. */
export async function runJunit(classes: string, reports: string): Promise<JunitCase[]> {
  const args = ['-jar', JVM_JARS.junit, '-cp', classpath(classes), '--scan-classpath', classes];
  try {
    await run('java', [...args, '--disable-banner', '--details=none', '--reports-dir', reports], {
      maxBuffer: 16 << 20,
    });
  } catch {
    // a failing case makes the launcher exit non-zero; the report says which
  }
  return junitCases(readFileSync(join(reports, 'TEST-junit-jupiter.xml'), 'utf8'));
}
