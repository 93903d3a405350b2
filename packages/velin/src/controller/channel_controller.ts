import { Controller } from 'vantle-component-toolkit';

/**
 * Opens the channels on which the native host calls the program. The bindings hand over how to
 * reach each channel, in the order they open, so this controller knows none of them.
 */
export class ChannelController extends Controller {
  constructor(private readonly channels: readonly (() => unknown)[]) {
    super();
  }

  override onInit(): void {
    for (const open of this.channels) open();
  }
}
