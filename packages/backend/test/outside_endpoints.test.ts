/*
 * Exercises the outside endpoint routes on a bare Fastify instance, without the rest of the
 * backend. Requests go through inject, so no port is opened. The serve helper builds the instance
 * from the options of a case and keeps it in the shared app variable, where the hook after each
 * test finds and closes it. A test should therefore call serve once, since a second call would
 * overwrite the reference to the first instance.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type OutsideEndpointOptions, outsideEndpointRoutes } from '../src/routes/outside_endpoints.ts';

let app: FastifyInstance | undefined;
// The optional call covers a test that fails before serve has assigned anything.
afterEach(() => app?.close());

async function serve(options: OutsideEndpointOptions = {}): Promise<FastifyInstance> {
  app = Fastify();
  await app.register(outsideEndpointRoutes, options);
  return app;
}

describe('development copies of the outside endpoints', () => {
  const custom = { union_module: { enable: true, type: 'pangle', article_list_insert_switch: true } };
  it.each([
    [
      'ads off by default',
      {},
      { union_module: { enable: false, type: 'admob', article_list_insert_switch: false } },
    ],
    ['the configured one', { remoteConfig: custom }, custom],
  ])('serves the remote configuration: %s', async (_what, options, config) => {
    const response = await (await serve(options)).inject({ url: '/app_config.json' });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual(config);
  });

  it('echoes the request the way the IP-echo service does', async () => {
    const served = await serve({ countryCode: 'US' });
    const response = await served.inject({
      url: '/all.json',
      headers: { 'user-agent': 'VelinTest/1', 'accept-language': 'zh-CN', accept: 'application/json' },
    });
    expect(response.json()).toMatchObject({
      country_code: 'US',
      ip: '127.0.0.1',
      lang: 'zh-CN',
      method: 'GET',
      mime: 'application/json',
      ua: 'VelinTest/1',
      referer: '',
    });
    // Comparing the key arrays pins the order of the fields as well as their presence, which
    // toMatchObject above does not.
    expect(Object.keys(response.json())).toEqual([
      'country_code',
      'encoding',
      'forwarded',
      'ifconfig_hostname',
      'ip',
      'lang',
      'method',
      'mime',
      'port',
      'referer',
      'ua',
    ]);
  });

  // The query beats the configured country: with US configured, country=CN gives CN. An empty
  // country parameter gives null, just like no parameter at all.
  it.each([
    [{}, '/all.json', null],
    [{ countryCode: 'US' }, '/all.json?country=CN', 'CN'],
    [{}, '/all.json?country=', null],
  ])('claims the country of %j at %s', async (options, url, country) => {
    expect((await (await serve(options)).inject({ url })).json().country_code).toBe(country);
  });

  it("offers the app's own version in the appcast, so no update is proposed", async () => {
    const served = await serve({ appVersion: '1.2.3' });
    // The host header matters here, because the download link in the appcast is built from it.
    const response = await served.inject({ url: '/update.xml', headers: { host: 'localhost:8080' } });
    expect(response.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(response.body).toContain('sparkle:version="1.2.3"');
    expect(response.body).toContain('sparkle:os="android"');
    expect(response.body).toContain('url="http://localhost:8080/velin.apk"');
  });
});
