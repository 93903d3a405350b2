/*
 * Checks how device and application facts reach their callers, from a platform record through a
 * client to the platform object's answers. Most tests hand in the record through a factory or an
 * async function, so no device is needed; the Capacitor reader alone runs against a mocked plugin.
 * The platform override and the two singletons outlive a test, so they are put back after each one
 * that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DeviceRecord, FirstRecordClient, readCapacitorDevice } from '../../src/data/device_info.ts';
import { Application } from '../../src/utils/app_info.ts';
import { DefaultPlatform, overridePlatform } from '../../src/utils/platform.ts';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use values that `vi.hoisted`
 * created before them. Both functions resolve to an empty object unless a test queues an answer
 * for one call.
 */
const device = vi.hoisted(() => ({
  getInfo: vi.fn(async (): Promise<Record<string, unknown>> => ({})),
  getId: vi.fn(async (): Promise<Record<string, unknown>> => ({})),
}));
vi.mock('@capacitor/device', () => ({ Device: device }));

const pixel: DeviceRecord = { id: '', model: 'Tern 8', brand: 'Tern', systemVersion: '14' };

/**
 * Asks one after another in a fixed order: id, model, brand, version, name. The expected arrays
 * below depend on it.
 */
async function answers(platform: ReturnType<typeof DefaultPlatform.choose>) {
  return [
    await platform.uuid(),
    await platform.model(),
    await platform.brand(),
    await platform.version(),
    platform.name,
  ];
}

describe('DefaultPlatform', () => {
  afterEach(() => {
    overridePlatform(undefined);
    DefaultPlatform.reset();
    Application.reset();
  });

  it('answers "--" everywhere on a platform it does not know', async () => {
    overridePlatform('web');
    expect(await answers(DefaultPlatform.instance)).toEqual(['--', '--', '--', '--', '--']);
  });

  it('passes an empty Android id on as it is', async () => {
    const platform = DefaultPlatform.choose('android', () => new FirstRecordClient(async () => pixel));
    expect(await answers(platform)).toEqual(['', 'Tern 8', 'Tern', '14', 'Android']);
  });

  it('says "Apple" for the iOS brand whatever the record holds', async () => {
    const record = { id: 'vendor-1', model: 'iPhone', brand: 'something', systemVersion: '18.1' };
    const platform = DefaultPlatform.choose('ios', () => new FirstRecordClient(async () => record));
    expect(await answers(platform)).toEqual(['vendor-1', 'iPhone', 'Apple', '18.1', 'iOS']);
  });

  it('reads Capacitor device information, missing members as empty texts', async () => {
    device.getInfo.mockResolvedValueOnce({ model: 'TR-2024', manufacturer: 'tern' });
    device.getId.mockResolvedValueOnce({ identifier: 'abc123' });
    await expect(readCapacitorDevice()).resolves.toEqual({
      id: 'abc123',
      model: 'TR-2024',
      brand: 'tern',
      systemVersion: '',
    });
  });
});

describe('FirstRecordClient', () => {
  it('asks the platform for each request until the first record has arrived, then never again', async () => {
    let asked = 0;
    // The counter rises as each request starts, so the two simultaneous calls ask separately and
    // produce `id-1` and `id-2`. Both still answer `id-1`, because the record that arrives first
    // wins, and the later call is served from it without a third request.
    const client = new FirstRecordClient(async () => ({ ...pixel, id: `id-${++asked}` }));
    const [first, second] = await Promise.all([client.record(), client.record()]);
    const later = await client.record();
    expect(asked).toBe(2);
    expect([first.id, second.id, later.id]).toEqual(['id-1', 'id-1', 'id-1']);
  });
});

describe('Application', () => {
  afterEach(() => Application.reset());

  it('answers from the build in a plain browser, and keeps the first record', async () => {
    Application.setBuildInfo({ name: 'Velin', packageName: 'velin', version: '1.2.0', buildNumber: '7' });
    const app = Application.instance;
    expect([await app.name(), await app.package(), await app.version(), await app.buildCode()]).toEqual([
      'Velin',
      'velin',
      '1.2.0',
      '7',
    ]);
    // The first record has been read by now, so new build information no longer changes the
    // answer.
    Application.setBuildInfo({ name: 'Other', packageName: '', version: '9', buildNumber: '9' });
    expect(await Application.instance.version()).toBe('1.2.0');
  });
});
