/*
 * Tests the rewriting of source text that puts a pure mark before certain React factory calls,
 * which lets a bundler drop the result when nothing uses it. Short snippets fix the rule, and the
 * installed Ionic wrappers show that it fits real code.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { markReactFactoriesPure } from '../../scripts/ionic_react_pure_plugin.ts';

const WRAPPERS = path.resolve(import.meta.dirname, '../../../../node_modules/@ionic/react/dist/index.js');

describe('markReactFactoriesPure', () => {
  // Only memo and createContext assigned to a constant gain the mark. The last three cases must
  // come back unchanged, since a call marked pure may be removed together with its effect.
  it.each([
    ['a memo', 'const A = React.memo((p) => p);', 'const A = /*@__PURE__*/ React.memo((p) => p);'],
    ['a context', 'const C = React.createContext({});', 'const C = /*@__PURE__*/ React.createContext({});'],
    ['a call made for its effect', 'React.startTransition(run);', 'React.startTransition(run);'],
    ['another factory of React', 'const r = React.createRef();', 'const r = React.createRef();'],
    ['a call whose result is not assigned', 'use(React.memo(x));', 'use(React.memo(x));'],
  ])('%s', (_, code, expected) => {
    expect(markReactFactoriesPure(code)).toBe(expected);
  });

  it("marks the installed wrappers' tab bar", () => {
    const out = markReactFactoriesPure(readFileSync(WRAPPERS, 'utf8'));
    expect(out).toMatch(/const IonTabBarContainer = \/\*@__PURE__\*\/ React\.memo\(/);
  });
});
