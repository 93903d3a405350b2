import { describe, expect, it, vi } from 'vitest';

// A desktop host as Capacitor sees one: a custom platform that serves none of the app's plugins.
// Set before Capacitor loads, which reads it once.
vi.hoisted(() => {
  Object.assign(globalThis, { CapacitorCustomPlatform: { name: 'desktop', plugins: {} } });
});

const { isNativeShell } = await import('vantle-component-toolkit');
const { platformSqlDriver } = await import('../../src/data/database/platform_sql_driver.ts');
const { WorkerSqlDriver } = await import('../../src/data/database/worker_sql_driver.ts');

describe('the SQLite of a desktop host without the SQLite plugin', () => {
  it('is the wasm engine, not the plugin whose web fallback needs a page element', () => {
    expect(isNativeShell()).toBe(true);
    expect(platformSqlDriver()).toBeInstanceOf(WorkerSqlDriver);
  });
});
