import { CapacitorHttp } from '@capacitor/core';
import { hasNativePlugin } from '../utils/platform.ts';
import { HttpSender } from './http_sender.ts';

export interface TransportRequest {
  url: URL;
  headers: Record<string, string>;
  /** Aborted when the client is closed. */
  signal: AbortSignal;
}

export interface TransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Every "set-cookie" value the transport lets the program see; none in a browser. */
  setCookies: string[];
  /** The body's bytes, or its text where the transport has already decoded it. */
  readBody(): Promise<Uint8Array | string>;
}

/** Sends one GET; the client around it adds the time limit, cookies and headers. */
export interface HttpTransport {
  get(request: TransportRequest): Promise<TransportResponse>;
}

/** The platform's fetch, through `sender`. A browser keeps cookies in its own jar and hides "set-cookie". */
export function fetchTransportOf(sender: HttpSender): HttpTransport {
  return {
    get: ({ url, headers, signal }) =>
      sender.send(url, { method: 'GET', headers, signal }, async (response) => {
        const names: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          names[name.toLowerCase()] = value;
        });
        return {
          status: response.status,
          headers: names,
          setCookies: response.headers.getSetCookie(),
          readBody: async () => new Uint8Array(await response.arrayBuffer()),
        };
      }),
  };
}

export const fetchTransport: HttpTransport = fetchTransportOf(new HttpSender());

const NATIVE_LIMIT_MS = 5_000;

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Capacitor's native HTTP, which lets the program see and set cookies on a device. It cannot be
 * aborted, so it is given its own limits and a late answer is dropped.
 */
export const capacitorHttpTransport: HttpTransport = {
  async get({ url, headers }) {
    const response = await CapacitorHttp.get({
      url: url.toString(),
      headers,
      responseType: 'arraybuffer',
      connectTimeout: NATIVE_LIMIT_MS,
      readTimeout: NATIVE_LIMIT_MS,
    });
    const names: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) names[name.toLowerCase()] = value;
    const setCookie = names['set-cookie'];
    const data: unknown = response.data;
    // The native side parses JSON answers whatever was asked for; everything else comes as base64.
    const isJson = (names['content-type'] ?? '').includes('json');
    return {
      status: response.status,
      headers: names,
      setCookies: setCookie === undefined ? [] : [setCookie],
      readBody: async () => (isJson ? JSON.stringify(data) : base64Bytes(String(data))),
    };
  },
};

export function defaultTransport(): HttpTransport {
  return hasNativePlugin('CapacitorHttp') ? capacitorHttpTransport : fetchTransport;
}
