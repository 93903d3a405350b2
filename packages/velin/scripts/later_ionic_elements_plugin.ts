import type { Plugin } from 'vite';

const WRAPPERS_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/;
const ELEMENT_MODULE = /^(?:@ionic\/core|ionicons)\/components\/(ion-[\w-]+)\.js$/;
const STUB_PREFIX = '\0velin-later-element:';

/**
 * The element whose module `source` names, when `importer` is the React wrappers' module and the app
 * defines that element itself; otherwise null.
 */
export function laterElementImport(source: string, importer: string | undefined, tags: readonly string[]) {
  if (!importer || !WRAPPERS_MODULE.test(importer)) return null;
  const tag = ELEMENT_MODULE.exec(source)?.[1];
  return tag && tags.includes(tag) ? tag : null;
}

/**
 * What the wrappers' module gets in place of the element's module: the class name it imports, and a
 * definer. For an element the app defines itself (`definedBy` names where), the definer says so
 * instead of leaving the element silently undefined. For one the app never renders (`definedBy`
 * null), it does nothing: the wrappers define a few elements as their module loads, rendered or not.
 */
export function laterElementStub(tag: string, definedBy: string | null): string {
  const className = tag.replace(/(?:^|-)(\w)/g, (_, letter: string) => letter.toUpperCase());
  const define =
    definedBy === null
      ? 'export function defineCustomElement() {}'
      : `export function defineCustomElement() { throw new Error(${JSON.stringify(
          `<${tag}> is defined by ${definedBy}; render it through that module`,
        )}); }`;
  return [`export const ${className} = undefined;`, define].join('\n');
}

/**
 * The React wrappers are one module that imports every element, so any element it names joins the
 * first screen's scripts, even one only a later-loaded page shows or one the app never renders. For
 * the elements in `definedBy` (tag to the app's module that defines it, or null for none), the
 * wrappers' import is cut off; the app's own modules still import the real element. The dev server
 * keeps the wrappers as they are.
 */
export function laterIonicElementsPlugin(definedBy: Readonly<Record<string, string | null>>): Plugin {
  const tags = Object.keys(definedBy);
  return {
    name: 'velin-later-ionic-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const tag = laterElementImport(source, importer, tags);
      return tag ? `${STUB_PREFIX}${tag}` : null;
    },
    load(id) {
      if (!id.startsWith(STUB_PREFIX)) return null;
      const tag = id.slice(STUB_PREFIX.length);
      return laterElementStub(tag, definedBy[tag] ?? null);
    },
  };
}
