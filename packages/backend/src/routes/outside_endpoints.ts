import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requestOrigin } from '../http/origins.ts';

export interface OutsideEndpointOptions {
  /** The remote configuration served as "app_config.json". Ads are off unless a developer turns them on. */
  remoteConfig?: Record<string, unknown>;
  /** The country the IP-echo answer claims; "?country=CN" on a request overrides it. */
  countryCode?: string;
  /** The version the appcast offers; the app's own, so no update is proposed. */
  appVersion?: string;
  /** The origin the appcast's links point at; the server's configured one, not the Host header. */
  originOf?: (request: FastifyRequest) => string;
}

export const DEFAULT_REMOTE_CONFIG = {
  union_module: { enable: false, type: 'admob', article_list_insert_switch: false },
};

// Each start fetches these anew; a cached copy would hide a change the developer just made.
const NO_STORE = { 'Cache-Control': 'no-store' };

const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
};

function ipEcho(request: FastifyRequest, countryCode: string | undefined): Record<string, unknown> {
  const query = request.query as Record<string, unknown>;
  const country = typeof query.country === 'string' && query.country !== '' ? query.country : countryCode;
  return {
    country_code: country ?? null,
    encoding: header(request, 'accept-encoding'),
    forwarded: header(request, 'forwarded') || header(request, 'x-forwarded-for'),
    ifconfig_hostname: request.hostname,
    ip: request.ip,
    lang: header(request, 'accept-language'),
    method: request.method,
    mime: header(request, 'accept'),
    port: request.socket.remotePort ?? null,
    referer: header(request, 'referer'),
    ua: header(request, 'user-agent'),
  };
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function appcast(origin: string, version: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel>
    <title>Velin</title>
    <item>
      <title>Version ${escapeXml(version)}</title>
      <description>Development build served by the local backend.</description>
      <pubDate>Wed, 01 Jan 2025 00:00:00 +0000</pubDate>
      <enclosure url="${escapeXml(origin)}/velin.apk" sparkle:version="${escapeXml(version)}" sparkle:os="android" type="application/vnd.android.package-archive" length="0"/>
    </item>
  </channel>
</rss>
`;
}

/**
 * Development copies of the web endpoints the app reads besides the backend: the remote
 * configuration, an IP-echo service and the appcast, on the server's own origin.
 */
export const outsideEndpointRoutes: FastifyPluginAsync<OutsideEndpointOptions> = async (app, options) => {
  const remoteConfig = options.remoteConfig ?? DEFAULT_REMOTE_CONFIG;
  const appVersion = options.appVersion ?? '1.0.0';

  app.get('/app_config.json', async (_request, reply) =>
    reply.headers(NO_STORE).type('application/json; charset=utf-8').send(JSON.stringify(remoteConfig)),
  );

  app.get('/all.json', async (request, reply) =>
    reply
      .headers(NO_STORE)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(ipEcho(request, options.countryCode))),
  );

  app.get('/update.xml', async (request, reply) =>
    reply
      .headers(NO_STORE)
      .type('application/xml; charset=utf-8')
      .send(appcast((options.originOf ?? requestOrigin)(request), appVersion)),
  );
};
