/*
 * Follows events from `AliSlsEvent` through a real `SlsWebTrackingClient` down to the request
 * body. `setUp` gives that client a fetch that records each request and answers with a chosen
 * status. Records wait in the client until `flush`, which the tests call themselves because the
 * timed flush is a minute away. `init` reads the device and application values that go out as
 * tags, and what gets logged lands in `lines`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _loggerPrinters } from '../../src/log/log.ts';
import { type AliSlsConfig, AliSlsEvent, type AliSlsSources } from '../../src/report/ali_sls_event.ts';
import { SlsWebTrackingClient } from '../../src/report/sls_web_tracking.ts';

const config: AliSlsConfig = {
  endpoint: 'cn-test.log.example.com',
  project: 'kpvxbl-tek',
  logstore: 'velin',
  accessKeyId: 'AKIDexample0000000000000',
  accessKeySecret: 'SECRETexample0000000000000000',
  channel: 'APK',
};

/**
 * The names change on the way out: `model` is sent as the tag `data` and this `version` as
 * `sys_version`, while the plain `version` tag is the application's.
 */
const platform = {
  uuid: async () => 'device-1',
  model: async () => 'Tern 8',
  brand: async () => 'Tern',
  version: async () => '14',
};
const sources: AliSlsSources = {
  platform,
  application: { name: async () => 'Velin', version: async () => '1.2.0' },
};

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: { __topic__: string; __tags__: Record<string, string>; __logs__: Record<string, string>[] };
}

function setUp(fetchStatus = 200) {
  const sent: Sent[] = [];
  const fakeFetch: typeof fetch = async (input, init) => {
    sent.push({
      url: String(input),
      headers: init?.headers as Record<string, string>,
      body: JSON.parse(String(init?.body)),
    });
    return new Response(null, { status: fetchStatus });
  };
  // 1 700 000 123.999 seconds: gmt_create rounds down.
  const client = new SlsWebTrackingClient({
    fetch: fakeFetch,
    now: () => 1_700_000_123_999,
    flushDelayMs: 60_000,
  });
  return { sent, client, reporter: new AliSlsEvent(config, client, sources) };
}

describe('AliSlsEvent', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    // Replaces the content of the shared array in place, since the logger goes on using that same
    // array. `Infinity` removes every printer there was.
    _loggerPrinters().splice(0, Infinity, (_level, tag, message) => lines.push(`[${tag}] ${message}`));
  });

  it('posts each event as a record with topic "event" and the seven tags', async () => {
    const { sent, client, reporter } = setUp();
    // Sent before `init`, so it must wait in the queue and leave in the same request as the later
    // events, under tags that were not yet read when it was reported.
    reporter.event('early', { before: 'init' });
    await reporter.init();
    // The reporter's own fields win over the caller's: `name` goes out as `site_tap` instead of
    // `Harbor Ledger`, and `gmt_create` as the clock's value instead of `1`. Only `site` survives.
    reporter.event('site_tap', { name: 'Harbor Ledger', gmt_create: '1', site: 's1' });
    reporter.event('app_start', {});
    await client.flush();

    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request?.url).toBe('https://kpvxbl-tek.cn-test.log.example.com/logstores/velin/track');
    expect(request?.headers['x-log-apiversion']).toBe('0.6.0');
    expect(request?.body.__topic__).toBe('event');
    expect(request?.body.__tags__).toEqual({
      uuid: 'device-1',
      app: 'Velin',
      version: '1.2.0',
      data: 'Tern 8',
      brand: 'Tern',
      sys_version: '14',
      channel: 'APK',
    });
    expect(request?.body.__logs__).toEqual([
      { before: 'init', name: 'early', gmt_create: '1700000123' },
      { name: 'site_tap', gmt_create: '1700000123', site: 's1' },
      { name: 'app_start', gmt_create: '1700000123' },
    ]);
  });

  it('reports an exception as the event "error" with its text and stack', async () => {
    const { sent, client, reporter } = setUp();
    await reporter.init();
    // A missing stack is sent as empty text, so the record keeps its `stack` field.
    reporter.error('401 | unauthorised', undefined);
    await client.flush();
    expect(sent[0]?.body.__logs__).toEqual([
      { exception: '401 | unauthorised', stack: '', name: 'error', gmt_create: '1700000123' },
    ]);
  });

  it('never sends or logs the access key', async () => {
    // Status 500 forces the failure path, the one that writes a log line, so that both the
    // requests and the log have content to search for the key.
    const { sent, client, reporter } = setUp(500);
    await reporter.init();
    reporter.event('x', {});
    await client.flush();
    const everything = JSON.stringify(sent) + lines.join('\n');
    expect(everything).not.toContain(config.accessKeyId);
    expect(everything).not.toContain(config.accessKeySecret);
    expect(lines).toEqual(['[AliSlsEvent] 1 records not delivered: status 500']);
  });

  it('fails its set-up without an endpoint and then drops every event', async () => {
    const { sent, client } = setUp();
    const reporter = new AliSlsEvent({ ...config, endpoint: '' }, client, sources);
    await expect(reporter.init()).rejects.toThrow('not configured');
    // The client is shared with the reporter, so an event that had been queued in spite of the
    // failed set-up would show up in `sent` after the flush.
    reporter.event('app_start', {});
    await client.flush();
    expect(sent).toEqual([]);
  });

  it('stops its set-up at a failed device read; queued records still go out, untagged', async () => {
    const { sent, client } = setUp();
    const failing = {
      ...sources,
      platform: { ...platform, uuid: () => Promise.reject(new Error('denied')) },
    };
    const reporter = new AliSlsEvent(config, client, failing);
    await expect(reporter.init()).rejects.toThrow('denied');
    reporter.event('app_start', {});
    await client.flush();
    // Model, brand and version could still be read, but one failed read leaves out all tags, not
    // just its own. Unlike the case without an endpoint, the record itself is still delivered.
    expect(sent[0]?.body.__tags__).toEqual({});
    expect(sent[0]?.body.__logs__).toHaveLength(1);
  });
});
