import { AccountChannel, BizContextChannel, Controller } from 'vantle-component-toolkit';
import { UnionadChannel } from '../channel/unionad_channel.ts';

/** Opens the channels on which the native host calls the program. */
export class ChannelController extends Controller {
  override onInit(): void {
    void AccountChannel.inst;
    void BizContextChannel.inst;
    void UnionadChannel.inst;
  }
}
