import type { Plugin } from 'vite';

const COMPONENT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;
const IOS_STYLE = 'style(){return{ios:';

/**
 * Empties the iOS-mode stylesheet of every Ionic component, `style(){return{ios:"…",md:…}}`. The app
 * runs Ionic in "md" mode on every platform (setupIonicReact in main.ts) and no element names a mode
 * of its own, so those styles never apply; they were a fifth of the framework chunk. Code of any other
 * shape is left as it is.
 */
export function dropIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(IOS_STYLE); at >= 0; at = code.indexOf(IOS_STYLE, from)) {
    const open = at + IOS_STYLE.length;
    const end = stringLiteralEnd(code, open);
    if (end < 0 || !code.startsWith(',md:', end)) {
      out += code.slice(from, open);
      from = open;
      continue;
    }
    out += `${code.slice(from, open)}""`;
    from = end;
  }
  return out + code.slice(from);
}

/** The index just past the quoted string that starts at `open`, or -1 when none starts there. */
function stringLiteralEnd(code: string, open: number): number {
  const quote = code[open];
  if (quote !== '"' && quote !== "'") return -1;
  for (let i = open + 1; i < code.length; i += 1) {
    const c = code[i];
    if (c === '\\') i += 1;
    else if (c === quote) return i + 1;
    else if (c === '\n') return -1;
  }
  return -1;
}

export function ionicMdStylesPlugin(): Plugin {
  return {
    name: 'velin-ionic-md-styles',
    apply: 'build',
    transform(code, id) {
      if (!COMPONENT_MODULE.test(id) || !code.includes(IOS_STYLE)) return null;
      return { code: dropIosStyles(code), map: null };
    },
  };
}
