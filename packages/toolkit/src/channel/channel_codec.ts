/** What crosses a method channel: maps with text keys, lists, texts, integers, booleans and null. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export type ChannelMap = { [key: string]: ChannelValue };

/** A value that the standard encoding cannot carry. */
export class ChannelCodecError extends TypeError {
  override readonly name = 'ChannelCodecError';
}

const SUPPORTED = 'maps, lists, texts, integers, booleans and null';

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return `${value}, not an integer`;
  if (typeof value === 'bigint') return `the bigint ${value}`;
  if (typeof value === 'function' || typeof value === 'symbol') return `a ${typeof value}`;
  const kind = (value as object).constructor?.name;
  return kind ? `an instance of ${kind}` : 'an object';
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A deep copy of `value` in the standard encoding; `path` names the offending member on failure. */
export function encodeValue(value: unknown, path = 'value'): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  if (Array.isArray(value)) return value.map((item, index) => encodeValue(item, `${path}[${index}]`));
  if (typeof value === 'object' && isPlainObject(value)) {
    const copy: ChannelMap = {};
    for (const [key, member] of Object.entries(value)) copy[key] = encodeValue(member, `${path}.${key}`);
    return copy;
  }
  throw new ChannelCodecError(
    `Cannot encode ${path}: ${describe(value)}; a channel carries only ${SUPPORTED}`,
  );
}

export function isChannelMap(value: ChannelValue | undefined): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The error reply of a method call, raised on the side that made the call. */
export class PlatformException extends Error {
  override readonly name: string = 'PlatformException';

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return `${this.name}(${this.code}, ${this.message || null}, ${JSON.stringify(this.details)})`;
  }
}

/** Nobody on the other side answers this channel or method. */
export class MissingPluginException extends PlatformException {
  override readonly name: string = 'MissingPluginException';

  constructor(message: string) {
    super('MISSING_PLUGIN', message);
  }
}

export interface ErrorReply {
  readonly code: string;
  readonly message: string | null;
  readonly details: ChannelValue;
}

/** One reply on the wire: a result, an error, or "no such method". */
export type ReplyEnvelope =
  { readonly result: ChannelValue } | { readonly error: ErrorReply } | { readonly notImplemented: true };

/** The reply for a failed call; a thrown `PlatformException` keeps its code and details. */
export function errorReply(failure: unknown): { readonly error: ErrorReply } {
  if (failure instanceof PlatformException) {
    return { error: { code: failure.code, message: failure.message || null, details: failure.details } };
  }
  const message = failure instanceof Error ? failure.message : String(failure);
  return { error: { code: 'error', message, details: null } };
}

export function missingPlugin(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/** The caller's view of a reply: the result, or the error raised. */
export function unwrapReply(channel: string, method: string, reply: unknown): ChannelValue {
  if (typeof reply === 'object' && reply !== null) {
    if ('error' in reply && typeof reply.error === 'object' && reply.error !== null) {
      const { code, message, details } = reply.error as Partial<Record<keyof ErrorReply, unknown>>;
      throw new PlatformException(
        typeof code === 'string' ? code : 'error',
        typeof message === 'string' ? message : null,
        safeDetails(details),
      );
    }
    if ('notImplemented' in reply && reply.notImplemented === true) throw missingPlugin(channel, method);
    if ('result' in reply) return encodeValue(reply.result ?? null, 'result');
  }
  throw new PlatformException(
    'BAD_REPLY',
    `The reply to ${method} on channel ${channel} has no result or error`,
  );
}

function safeDetails(details: unknown): ChannelValue {
  try {
    return encodeValue(details ?? null, 'details');
  } catch {
    return null;
  }
}
