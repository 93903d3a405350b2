import { Controller } from 'vantle-component-toolkit';

/**
 * Opens the channels on which the native host calls the program. The bindings hand over how to
 * reach each channel, in the order they open, so this controller knows none of them, and what lets
 * the host's calls through once they are open.
 */
export class ChannelController extends Controller {
  constructor(
    private readonly channels: readonly (() => unknown)[],
    private readonly listening: () => void,
  ) {
    super();
  }

  override onInit(): void {
    for (const open of this.channels) open();
    // Calls the host made before now were held; they find their channels open.
    this.listening();
  }
}
