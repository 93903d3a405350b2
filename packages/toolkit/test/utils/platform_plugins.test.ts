import { describe, expect, it, vi } from 'vitest';

// A desktop host as Capacitor sees one: a custom platform that serves the preferences plugin
// itself and no other. Set before Capacitor loads, which reads both once.
vi.hoisted(() => {
  Object.assign(globalThis, {
    CapacitorCustomPlatform: { name: 'desktop', plugins: {} },
    Capacitor: { PluginHeaders: [{ name: 'Preferences', methods: [] }] },
  });
});

const { hasNativePlugin, isNativeShell, platformName } = await import('../../src/utils/platform.ts');
const { defaultTransport, fetchTransport } = await import('../../src/http/http_transport.ts');
const { capacitorPreferences, platformStore } = await import('../../src/utils/key_value_store.ts');

describe('a custom platform', () => {
  it('counts as a native shell running as none of the known platforms', () => {
    expect([isNativeShell(), platformName()]).toEqual([true, 'web']);
  });

  it.each([
    ['Preferences', true],
    ['CapacitorHttp', false],
    ['App', false],
    ['VelinHostBridge', false],
  ])('serves %s itself: %s', (name, served) => {
    expect(hasNativePlugin(name)).toBe(served);
  });

  it('takes the plugin it serves, and the browser service for one it does not', () => {
    expect(defaultTransport()).toBe(fetchTransport);
    expect(platformStore()).toBe(capacitorPreferences);
  });
});
