/*
 * Checks how the server decides on the client's address when proxies stand in front of it. The
 * first suite starts a server for each case with a given trustProxy value, sends a forwarding
 * header and compares the address that the server reports back. The second starts no server: it
 * passes VELIN_TRUST_PROXY values to optionsFromEnv and checks the resulting option or the error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { optionsFromEnv, SettingError } from '../src/env_settings.ts';
import type { StartOptions } from '../src/server.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

describe('the client address behind proxies', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    // Cleared so that, if the next start fails, this hook does not stop the same server twice.
    server = undefined;
  });

  const addressSeen = async (trustProxy: StartOptions['trustProxy'], forwardedFor?: string) => {
    server = await startTestServer({ seed: false, trustProxy });
    // An undefined forwardedFor leaves the header out altogether, which is a different case from
    // sending it empty.
    const response = await fetch(`${server.url}/all.json`, {
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    });
    return ((await response.json()) as { ip: string }).ip;
  };

  // The socket is always 127.0.0.1; the entries are as a client forging them plus each proxy wrote.
  it.each([
    ['no proxy trusted: the socket', false, '203.0.113.9, 198.51.100.7', '127.0.0.1'],
    ['one hop: what the one proxy saw', 1, '203.0.113.9, 198.51.100.7', '198.51.100.7'],
    ['true counts as one hop, never as every hop', true, '203.0.113.9, 198.51.100.7', '198.51.100.7'],
    ['two hops', 2, '203.0.113.9, 198.51.100.7, 10.1.2.3', '198.51.100.7'],
    ['one hop without the header: the socket', 1, undefined, '127.0.0.1'],
    [
      'a listed proxy: the first address it did not add',
      ['127.0.0.1'],
      '203.0.113.9, 198.51.100.7',
      '198.51.100.7',
    ],
    [
      'listed proxies and a range',
      ['127.0.0.1', '10.0.0.0/8'],
      '203.0.113.9, 198.51.100.7, 10.1.2.3',
      '198.51.100.7',
    ],
    ['a list that does not name the socket: the socket', ['10.0.0.0/8'], '203.0.113.9', '127.0.0.1'],
  ])('%s', async (_case, trustProxy, forwardedFor, expected) => {
    expect(await addressSeen(trustProxy, forwardedFor)).toBe(expected);
  });
});

describe('VELIN_TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, false],
    ['0', '0', false],
    ['1, one hop', '1', 1],
    ['a number of hops', '3', 3],
    ['addresses and ranges', '10.0.0.5, 192.168.0.0/16,::1', ['10.0.0.5', '192.168.0.0/16', '::1']],
  ])('reads %s', (_case, value, expected) => {
    // Unset means the key is absent, not present with undefined. Both that and '0' must give
    // false, and a count must come out as a number, not a string.
    expect(optionsFromEnv(value === undefined ? {} : { VELIN_TRUST_PROXY: value }, []).trustProxy).toEqual(
      expected,
    );
  });

  // The word `true` is refused here although the trustProxy option itself accepts the boolean. The
  // last two rows exceed what IPv4 allows: 255 for an octet and 32 for a prefix.
  it.each([
    ['a word', 'true'],
    ['a negative count', '-1'],
    ['a malformed address', '10.0.0.300'],
    ['a malformed range', '10.0.0.0/40'],
  ])('stops the start on %s', (_case, value) => {
    // One toThrow checks the class and the other the message, which must name the variable, so the
    // call is made twice.
    expect(() => optionsFromEnv({ VELIN_TRUST_PROXY: value }, [])).toThrow(SettingError);
    expect(() => optionsFromEnv({ VELIN_TRUST_PROXY: value }, [])).toThrow(/VELIN_TRUST_PROXY/);
  });
});
