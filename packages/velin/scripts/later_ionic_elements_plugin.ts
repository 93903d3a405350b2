import type { Plugin } from 'vite';

const WRAPPERS_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/;
const ELEMENT_MODULE = /^@ionic\/core\/components\/(ion-[\w-]+)\.js$/;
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
 * definer that says where the element comes from instead of leaving it silently undefined.
 */
export function laterElementStub(tag: string, definedBy: string): string {
  const className = tag.replace(/(?:^|-)(\w)/g, (_, letter: string) => letter.toUpperCase());
  const message = `<${tag}> is defined by ${definedBy}; render it through that module`;
  return [
    `export const ${className} = undefined;`,
    `export function defineCustomElement() { throw new Error(${JSON.stringify(message)}); }`,
  ].join('\n');
}

/**
 * The React wrappers are one module that imports every element, so any element it names joins the
 * first screen's scripts, even one only a later-loaded page shows. For the elements in `definedBy`
 * (tag to the app's module that defines it), the wrappers' import is cut off; those elements then
 * arrive with the later-loaded modules that use them. The dev server keeps the wrappers as they are.
 */
export function laterIonicElementsPlugin(definedBy: Readonly<Record<string, string>>): Plugin {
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
      return laterElementStub(tag, definedBy[tag] ?? 'the app');
    },
  };
}
