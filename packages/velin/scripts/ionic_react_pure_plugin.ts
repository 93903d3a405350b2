import type { Plugin } from 'vite';

const WRAPPERS_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const REACT_FACTORY_CALL = /= React\.(memo|createContext)\(/g;

/**
 * Marks the wrappers' top-level `React.memo(…)` and `React.createContext(…)` calls as free of side
 * effects, which they are: a wrapper the app never renders (the tab bar) is then dropped with its
 * element's code. Declaring `React` pure for the whole build would also drop calls the app makes for
 * their effect.
 */
export function markReactFactoriesPure(code: string): string {
  return code.replace(REACT_FACTORY_CALL, '= /*@__PURE__*/ React.$1(');
}

export function ionicReactPurePlugin(): Plugin {
  return {
    name: 'velin-ionic-react-pure',
    apply: 'build',
    transform(code, id) {
      if (!WRAPPERS_MODULE.test(id)) return null;
      return { code: markReactFactoriesPure(code), map: null };
    },
  };
}
