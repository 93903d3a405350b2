import {
  type ChannelValue,
  HostChannel,
  type JsonValue,
  type MethodCall,
  PlatformException,
  registry,
  singleInstance,
} from 'vantle-component-toolkit';
import { UnionadController } from '../controller/unionad_controller.ts';

export const UNIONAD_CHANNEL = 'velin/biz/union';

/** Where the native host asks about ads; the program never calls out on it. */
export class UnionadChannel extends HostChannel {
  static readonly #instance = singleInstance(() => new UnionadChannel());

  static get inst(): UnionadChannel {
    return UnionadChannel.#instance();
  }

  protected readonly methods = {
    getUnionConfig: (call: MethodCall) => {
      if (typeof call.arguments !== 'string') {
        throw new PlatformException('INVALID_ARGUMENT', 'getUnionConfig: the argument must be a member name');
      }
      return toChannelValue(controller().getConfig(call.arguments));
    },
    isClose: () => controller().manualClose,
    getInitSuccessType: () => {
      const found = controller();
      if (found.isInitPangle) return 'pangle';
      return found.isInitAdmob ? 'admob' : null;
    },
  };

  private constructor() {
    super(UNIONAD_CHANNEL);
  }
}

// Looked up at each call: the controller is registered after the channel opens.
function controller(): UnionadController {
  return registry.find(UnionadController);
}

// JSON values and channel values differ only in fractions, which the encoding refuses anyway.
function toChannelValue(value: JsonValue | null): ChannelValue {
  return value as ChannelValue;
}
