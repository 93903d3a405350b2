/*
 * Checks that the reporter forwards its calls over a host channel and refuses to start where it
 * cannot work. init picks the secret for the current platform and sends start; event and error
 * then become trackEvent calls. A fake host records the channel traffic, and the platform is set
 * for each test, so init must run after both are in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost } from '../../src/channel/fake_host.ts';
import { installHostBridge } from '../../src/channel/host_bridge.ts';
import { AppCenterEvent, UnsupportedPlatformError } from '../../src/report/app_center_event.ts';
import { overridePlatform } from '../../src/utils/platform.ts';

const secrets = { android: '0b9c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3', ios: '' };

describe('AppCenterEvent', () => {
  // The bridge and the platform override outlive a test, so both are cleared to keep the next one
  // independent.
  afterEach(() => {
    installHostBridge(undefined);
    overridePlatform(undefined);
  });

  it('starts the host client with the Android secret and tracks events with their properties', async () => {
    const host = installFakeHost({ platform: 'android' });
    const reporter = new AppCenterEvent(secrets);
    await reporter.init();
    await reporter.event('site_tap', { site: 's1' });
    // An exception has no channel method of its own: it travels as an event named error with the
    // text and stack as properties.
    await reporter.error('boom', 'at x');
    expect(host.callsOf('kit/app_center')).toEqual([
      {
        channel: 'kit/app_center',
        method: 'start',
        arguments: { appSecret: secrets.android, analytics: true, crashes: true },
      },
      {
        channel: 'kit/app_center',
        method: 'trackEvent',
        arguments: { name: 'site_tap', properties: { site: 's1' } },
      },
      {
        channel: 'kit/app_center',
        method: 'trackEvent',
        arguments: { name: 'error', properties: { exception: 'boom', stack: 'at x' } },
      },
    ]);
  });

  it('fails with an unsupported-platform error in a plain browser and sends nothing', async () => {
    overridePlatform('web');
    const reporter = new AppCenterEvent(secrets);
    await expect(reporter.init()).rejects.toBeInstanceOf(UnsupportedPlatformError);
    // After the failed init, event returns undefined rather than a promise, so no call was
    // started.
    expect(reporter.event('x', {})).toBeUndefined();
  });

  it('fails its set-up on iOS without a secret and sends nothing', async () => {
    const host = installFakeHost({ platform: 'ios' });
    const reporter = new AppCenterEvent(secrets);
    await expect(reporter.init()).rejects.toThrow('no app secret');
    await reporter.event('x', {});
    // Looks at the calls of all channels, so a start attempt without a secret would show up too.
    expect(host.calls).toEqual([]);
  });
});
