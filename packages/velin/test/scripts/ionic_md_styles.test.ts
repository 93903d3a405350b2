/*
 * Tests the string rewrite that empties the `ios` style literal of a component and keeps its `md`
 * one. Small hand-written snippets pin the quoting rules and the inputs that must come back
 * unchanged. A second test then runs the same function over the installed component files, so it
 * needs the dependencies to be installed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropIosStyles } from '../../scripts/ionic_md_styles_plugin.ts';

const COMPONENTS = path.resolve(import.meta.dirname, '../../../../node_modules/@ionic/core/components');

describe('dropIosStyles', () => {
  it.each([
    [
      'double quotes',
      `static get style(){return{ios:":host{a:b}",md:":host{c:d}"}}`,
      `static get style(){return{ios:"",md:":host{c:d}"}}`,
    ],
    [
      'single quotes with an escaped quote',
      `style(){return{ios:'a[x=\\'y\\']{}',md:m}}`,
      `style(){return{ios:"",md:m}}`,
    ],
    [
      'a backslash before the closing quote',
      `style(){return{ios:"a\\\\",md:"b"}}`,
      `style(){return{ios:"",md:"b"}}`,
    ],
    [
      'two components',
      `style(){return{ios:"1",md:"2"}};style(){return{ios:'3',md:'4'}}`,
      `style(){return{ios:"",md:"2"}};style(){return{ios:"",md:'4'}}`,
    ],
    [
      'a variable, not a literal',
      `style(){return{ios:iosCss,md:mdCss}}`,
      `style(){return{ios:iosCss,md:mdCss}}`,
    ],
    ['no md style after it', `style(){return{ios:"a"}}`, `style(){return{ios:"a"}}`],
    ['an unclosed literal', `style(){return{ios:"a`, `style(){return{ios:"a`],
  ])('%s', (_, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });

  it("keeps the md styles of the installed framework's components, and leaves no iOS style behind", () => {
    const files = readdirSync(COMPONENTS).filter((file) => file.endsWith('.js'));
    let emptied = 0;
    for (const file of files) {
      const code = readFileSync(path.join(COMPONENTS, file), 'utf8');
      const out = dropIosStyles(code);
      // Splitting gives one piece more than there are matches: two emptied styles make three
      // pieces, so 2 is added.
      emptied += out.split('{ios:"",md:').length - 1;
      // An equal count shows that no `md` literal was swallowed by a scan running past the end of
      // the `ios` string. `match` gives null when nothing matches, hence the zero.
      expect(out.match(/,md:("|')/g)?.length ?? 0).toBe(code.match(/,md:("|')/g)?.length ?? 0);
      expect(out).not.toMatch(/style\(\)\{return\{ios:("|')[^"']/);
    }
    // Without this floor the loop would also pass if no file matched the expected shape and
    // nothing was emptied.
    expect(emptied).toBeGreaterThan(40);
  });
});
