/*
 * Answers calls the native host makes on one method channel. Reading `inst` builds the single
 * instance, whose constructor installs the handler. Each call is then dispatched by method name,
 * and the helpers above the class check the host's untyped arguments before anything is logged or
 * reported. A bad argument throws inside the async handler, so it surfaces as a rejected promise
 * with code `INVALID_ARGUMENT`.
 */
import { GlobalSettingsController } from '../controller/global_settings_controller.ts';
import { GlobalTheme } from '../data/global_settings.ts';
import { debug, error, info } from '../log/log.ts';
import { registry } from '../registry/service_registry.ts';
import { event } from '../report/event.ts';
import { type ChannelMap, type ChannelValue, isChannelMap, PlatformException } from './channel_codec.ts';
import type { MethodCall } from './host_bridge.ts';
import { MethodChannel } from './method_channel.ts';

export const BIZ_CONTEXT_CHANNEL = 'kit/biz/context';

function badArguments(message: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENT', message);
}

function argumentMap(call: MethodCall): ChannelMap {
  if (!isChannelMap(call.arguments)) throw badArguments(`${call.method}: the arguments must be a map`);
  return call.arguments;
}

/**
 * A missing key reads as undefined and is refused like a number or null would be; an empty text
 * passes.
 */
function text(map: ChannelMap, key: string, method: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw badArguments(`${method}: "${key}" must be a text`);
  return value;
}

/**
 * An absent map is refused but an empty one passes. One bad member fails the whole map: `{ count:
 * 3 }` in an `event` call throws `event: "value.count" must be a text`.
 */
function textMap(value: ChannelValue | undefined, method: string): Record<string, string> {
  if (!isChannelMap(value)) throw badArguments(`${method}: "value" must be a map of texts`);
  const copy: Record<string, string> = {};
  for (const [key, member] of Object.entries(value)) {
    if (typeof member !== 'string') throw badArguments(`${method}: "value.${key}" must be a text`);
    copy[key] = member;
  }
  return copy;
}

let instance: BizContextChannel | undefined;

/** Lets the native host write into the log, report events and ask for the theme. */
export class BizContextChannel {
  readonly channel = new MethodChannel(BIZ_CONTEXT_CHANNEL);

  private constructor() {
    this.channel.setMethodCallHandler((call) => this._platformCallHandler(call));
  }

  static get inst(): BizContextChannel {
    instance ??= new BizContextChannel();
    return instance;
  }

  async _platformCallHandler(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case 'logger':
        BizContextChannel._print(argumentMap(call));
        return null;
      case 'event': {
        const map = argumentMap(call);
        const name = text(map, 'key', call.method);
        event.event(name, textMap(map.value, call.method));
        return null;
      }
      case 'isDarkTheme':
        return registry.find(GlobalSettingsController).globalTheme === GlobalTheme.Dark;
      // An unknown method gets the same null as a successful `logger` or `event` call, so the
      // reply alone does not tell them apart.
      default:
        return null;
    }
  }

  /** Checks every argument before writing, so a bad call logs nothing. */
  static _print(map: ChannelMap): void {
    const tag = text(map, 'key', 'logger');
    const message = text(map, 'message', 'logger');
    // The level is not checked: a missing one, 0 or the text "1" ends up in `debug`, because the
    // comparisons are strict.
    const level = map.level;
    if (level === 1) info(tag, message);
    else if (level === 2) error(tag, message);
    else debug(tag, message);
  }
}
