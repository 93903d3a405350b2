import {
  type ChannelValue,
  type JsonValue,
  type MethodCall,
  MethodChannel,
  PlatformException,
  registry,
} from 'vantle-component-toolkit';
import { UnionadController } from '../controller/unionad_controller.ts';

export const UNIONAD_CHANNEL = 'velin/biz/union';

let instance: UnionadChannel | undefined;

/** Where the native host asks about ads; the program never calls out on it. */
export class UnionadChannel {
  readonly channel = new MethodChannel(UNIONAD_CHANNEL);

  private constructor() {
    this.channel.setMethodCallHandler((call) => this._platformCallHandler(call));
  }

  static get inst(): UnionadChannel {
    instance ??= new UnionadChannel();
    return instance;
  }

  // Looked up at each call: the controller is registered after the channel opens.
  _platformCallHandler(call: MethodCall): ChannelValue {
    const controller = registry.find(UnionadController);
    switch (call.method) {
      case 'getUnionConfig':
        if (typeof call.arguments !== 'string') {
          throw new PlatformException(
            'INVALID_ARGUMENT',
            'getUnionConfig: the argument must be a member name',
          );
        }
        return toChannelValue(controller.getConfig(call.arguments));
      case 'isClose':
        return controller.manualClose;
      case 'getInitSuccessType':
        if (controller.isInitPangle) return 'pangle';
        return controller.isInitAdmob ? 'admob' : null;
      default:
        return null;
    }
  }
}

// JSON values and channel values differ only in fractions, which the encoding refuses anyway.
function toChannelValue(value: JsonValue | null): ChannelValue {
  return value as ChannelValue;
}
