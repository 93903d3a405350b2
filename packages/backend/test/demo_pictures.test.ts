/*
 * Requests the pictures of the demo catalogue from one running server and checks type, size,
 * repeatability and which names exist. sharp reads the real format and dimensions from the bytes,
 * so a right header over wrong content does not pass.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.ts';

describe('the demo catalogue pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demoFeeds: true });
  });
  afterAll(() => server.stop());

  // The sizes are the drawing sizes times 1.5: 320 by 180 becomes 480 by 270, and 96 by 96 becomes
  // 144 by 144.
  it.each([
    ['/demo-assets/images/3.jpg', 'image/jpeg', 'jpeg', 480, 270],
    ['/demo-assets/icons/demo-site-01.png', 'image/png', 'png', 144, 144],
    ['/demo-feeds/icons/demo-feed-01.png', 'image/png', 'png', 144, 144],
  ])(
    '%s is a %s file at one and a half times the drawing size',
    async (path, type, format, width, height) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      const metadata = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(metadata).toMatchObject({ format, width, height });
    },
  );

  it('draws a picture once and serves the same file after', async () => {
    const first = await (await fetch(`${server.url}/demo-assets/images/5.jpg`)).arrayBuffer();
    const second = await (await fetch(`${server.url}/demo-assets/images/5.jpg`)).arrayBuffer();
    // Wrapped in Buffers because equals() compares byte by byte, which ArrayBuffer does not offer.
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
  });

  it.each([
    '/demo-assets/images/3.svg',
    '/demo-assets/icons/demo-site-01.svg',
    '/demo-feeds/icons/demo-feed-01.svg',
  ])('still serves the SVG that older catalogues link: %s', async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(await response.text()).toMatch(/^<svg /);
  });

  // Near misses of names that do exist: a number too high or negative, "03" for 3, a wrong or
  // absent extension, and a site icon asked for under the path of the feed icons.
  it.each([
    '/demo-assets/images/24.jpg',
    '/demo-assets/images/03.jpg',
    '/demo-assets/images/-1.jpg',
    '/demo-assets/images/3.png',
    '/demo-assets/images/3',
    '/demo-assets/icons/demo-site-01.jpg',
    '/demo-assets/icons/nobody.png',
    '/demo-feeds/icons/demo-site-01.png',
  ])('has no picture at %s', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });
});
