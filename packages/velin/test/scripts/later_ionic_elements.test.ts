/*
 * Tests the two halves of deferring Ionic elements: deciding which imports to replace, and
 * generating the module that takes their place. An import is replaced only when a listed element
 * is asked for by the React wrappers.
 */
import { describe, expect, it } from 'vitest';
import { laterElementImport, laterElementStub } from '../../scripts/later_ionic_elements_plugin.ts';

const WRAPPERS = '/repo/node_modules/@ionic/react/dist/index.js';
const TAGS = ['ion-searchbar', 'ion-alert', 'ion-icon'];

describe('laterElementImport', () => {
  // Both the source and the importer decide. The app's own import of a listed element must stay
  // real, as must one made by another element, or the element would never be defined.
  it.each([
    [
      'a listed element, imported by the wrappers',
      '@ionic/core/components/ion-searchbar.js',
      WRAPPERS,
      'ion-searchbar',
    ],
    [
      'the same on Windows paths',
      '@ionic/core/components/ion-alert.js',
      'C:\\r\\node_modules\\@ionic\\react\\dist\\index.js',
      'ion-alert',
    ],
    ['an element not listed', '@ionic/core/components/ion-button.js', WRAPPERS, null],
    [
      'a listed element, imported by the app itself',
      '@ionic/core/components/ion-searchbar.js',
      '/repo/packages/velin/src/widget/search_bar.tsx',
      null,
    ],
    [
      'a listed element, imported by another element',
      '@ionic/core/components/ion-searchbar.js',
      '/repo/node_modules/@ionic/core/components/ion-toolbar.js',
      null,
    ],
    ['a listed name inside a longer one', '@ionic/core/components/ion-alert-sheet.js', WRAPPERS, null],
    ['the framework index', '@ionic/core/components', WRAPPERS, null],
    ['an entry point with no importer', '@ionic/core/components/ion-alert.js', undefined, null],
    ['the icon element the wrappers import', 'ionicons/components/ion-icon.js', WRAPPERS, 'ion-icon'],
  ])('%s', (_, source, importer, expected) => {
    expect(laterElementImport(source, importer, TAGS)).toBe(expected);
  });
});

describe('laterElementStub', () => {
  it('exports the class name the wrappers import, and a definer that names the module to use', async () => {
    const code = laterElementStub('ion-searchbar', 'src/widget/search_bar.tsx');
    // The generated code is loaded as a real module through a data URL, so its syntax and exports
    // are tested, not just its text.
    const stub = await import(`data:text/javascript,${encodeURIComponent(code)}`);
    expect(Object.keys(stub).sort()).toEqual(['IonSearchbar', 'defineCustomElement']);
    // The class name is exported because the wrappers import it by name, but it holds no value.
    // Calling the definer fails loudly and names the module to render through.
    expect(stub.IonSearchbar).toBeUndefined();
    expect(() => stub.defineCustomElement()).toThrow(
      '<ion-searchbar> is defined by src/widget/search_bar.tsx; render it through that module',
    );
  });

  it('gives an element the app never renders a definer that does nothing', async () => {
    // With null there is no module to point to, so the definer returns quietly instead of
    // throwing.
    const stub = await import(
      `data:text/javascript,${encodeURIComponent(laterElementStub('ion-tab-bar', null))}`
    );
    expect(Object.keys(stub).sort()).toEqual(['IonTabBar', 'defineCustomElement']);
    expect(stub.defineCustomElement()).toBeUndefined();
  });
});
