/*
 * Answers three calls from the native host: a log line, an event report and a theme query. The
 * first two pass their arguments through the checking helpers, which throw a `PlatformException`
 * with `INVALID_ARGUMENT` before anything is logged or reported. The theme query takes no
 * arguments and reads the registered settings controller.
 */
import { GlobalSettingsController } from '../controller/global_settings_controller.ts';
import { GlobalTheme } from '../data/global_settings.ts';
import { debug, error, info } from '../log/log.ts';
import { registry } from '../registry/service_registry.ts';
import { event } from '../report/event.ts';
import { type ChannelMap, type ChannelValue, isChannelMap, PlatformException } from './channel_codec.ts';
import type { MethodCall } from './host_bridge.ts';
import { HostChannel, singleInstance } from './host_channel.ts';

export const BIZ_CONTEXT_CHANNEL = 'kit/biz/context';

function badArguments(message: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENT', message);
}

function argumentMap(call: MethodCall): ChannelMap {
  if (!isChannelMap(call.arguments)) throw badArguments(`${call.method}: the arguments must be a map`);
  return call.arguments;
}

/**
 * An empty text passes; a missing key reads as undefined and is refused.
 */
function text(map: ChannelMap, key: string, method: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw badArguments(`${method}: "${key}" must be a text`);
  return value;
}

function textMap(value: ChannelValue | undefined, method: string): Record<string, string> {
  if (!isChannelMap(value)) throw badArguments(`${method}: "value" must be a map of texts`);
  const copy: Record<string, string> = {};
  // One member that is not a text refuses the whole map, and the error names its key.
  for (const [key, member] of Object.entries(value)) {
    if (typeof member !== 'string') throw badArguments(`${method}: "value.${key}" must be a text`);
    copy[key] = member;
  }
  return copy;
}

/** Lets the native host write into the log, report events and ask for the theme. */
export class BizContextChannel extends HostChannel {
  static readonly #instance = singleInstance(() => new BizContextChannel());

  static get inst(): BizContextChannel {
    return BizContextChannel.#instance();
  }

  protected readonly methods = {
    logger: (call: MethodCall) => {
      print(argumentMap(call));
      return null;
    },
    event: (call: MethodCall) => {
      const map = argumentMap(call);
      const name = text(map, 'key', call.method);
      // `textMap` runs before the outer call, so a bad `value` reports no event.
      event.event(name, textMap(map.value, call.method));
      return null;
    },
    // Looked up at each call, so the answer follows the theme of that moment.
    isDarkTheme: () => registry.find(GlobalSettingsController).globalTheme === GlobalTheme.Dark,
  };

  private constructor() {
    super(BIZ_CONTEXT_CHANNEL);
  }
}

/** Checks every argument before writing, so a bad call logs nothing. */
function print(map: ChannelMap): void {
  const tag = text(map, 'key', 'logger');
  const message = text(map, 'message', 'logger');
  // Not checked like the texts: 1 is info, 2 is error, and anything else, such as 3, "1" or no
  // level, goes to debug.
  const level = map.level;
  if (level === 1) info(tag, message);
  else if (level === 2) error(tag, message);
  else debug(tag, message);
}
