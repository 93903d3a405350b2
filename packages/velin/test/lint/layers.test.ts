/*
 * Proves that the import restrictions in the repository's biome.json hold between the folders of
 * the app and the toolkit. Each table row becomes a small module that is linted at the given path,
 * and the verdict is compared with the expected one. Refused and permitted imports are both
 * listed, so a rule that is too loose fails as well as one that is too strict.
 */
import { describe, expect, it } from 'vitest';
import { lintProbe } from './lint_probe.ts';

// Each probe is a one-line module placed where a real one would live, importing across a layer.
const PROBES = [
  { file: 'packages/velin/src/controller/probe.ts', from: '../widget/app_tabs.ts', allowed: false },
  {
    file: 'packages/velin/src/controller/probe.ts',
    from: '../channel/unionad_channel.ts',
    allowed: false,
  },
  {
    file: 'packages/velin/src/repository/probe.ts',
    from: '../controller/tabs_controller.ts',
    allowed: false,
  },
  { file: 'packages/velin/src/repository/probe.ts', from: '../widget/app_tabs.ts', allowed: false },
  {
    file: 'packages/velin/src/widget/probe.ts',
    from: '../repository/site_subscript_repository.ts',
    allowed: false,
  },
  {
    file: 'packages/velin/src/widget/page/probe.ts',
    from: '../../data/database/sql_connection.ts',
    allowed: false,
  },
  { file: 'packages/velin/src/widget/probe.ts', from: '../channel/ad_sdk_channel.ts', allowed: false },
  { file: 'packages/velin/src/settings/probe.ts', from: '../bindings/global_bindings.ts', allowed: false },
  { file: 'packages/toolkit/src/widget/probe.ts', from: '../../../velin/src/env.ts', allowed: false },
  { file: 'packages/toolkit/src/widget/probe.ts', from: 'vantle-component-toolkit', allowed: false },
  { file: 'packages/toolkit/src/widget/probe.ts', from: '../index.ts', allowed: false },
  // The toolkit's testing entry stays out of the shipped code, in every layer.
  ...['bindings', 'controller', 'widget', 'channel'].map((layer) => ({
    file: `packages/velin/src/${layer}/probe.ts`,
    from: 'vantle-component-toolkit/testing',
    allowed: false,
  })),
  // The ways the layers do meet.
  { file: 'packages/velin/src/widget/probe.ts', from: '../controller/tabs_controller.ts', allowed: true },
  { file: 'packages/velin/src/widget/probe.ts', from: '../bindings/site_bindings.ts', allowed: true },
  { file: 'packages/velin/src/widget/probe.ts', from: '../data/site.ts', allowed: true },
  {
    file: 'packages/velin/src/controller/probe.ts',
    from: '../repository/velin_site_repository.ts',
    allowed: true,
  },
  { file: 'packages/toolkit/src/widget/probe.ts', from: '../log/log.ts', allowed: true },
  { file: 'packages/velin/src/controller/probe.ts', from: 'vantle-component-toolkit', allowed: true },
  {
    file: 'packages/velin/src/channel/probe.ts',
    from: '../controller/unionad_controller.ts',
    allowed: true,
  },
];

// True when the lint accepts the module; the layer rules are the repository's own biome.json.
const accepts = lintProbe('style/noRestrictedImports');
/**
 * The probe directory is created in a beforeAll hook that lintProbe registers, so this may be
 * called only from inside a test. The imported module does not exist in the scratch tree; the
 * verdict rests on the probe's path and the import text alone.
 */
const lintAccepts = (file: string, from: string) =>
  accepts(file, `import { probe } from '${from}';\n\nexport const used = probe;\n`);

describe('the lint keeps the layers apart', () => {
  it.each(PROBES)('$file importing $from: allowed $allowed', ({ file, from, allowed }) => {
    // A false comes from any failed biome run, so the permitted rows also show that the tool
    // starts and reads its configuration. For example, a widget probe importing a repository must
    // give false, while the same probe importing a controller must give true.
    expect(lintAccepts(file, from)).toBe(allowed);
  });
});
