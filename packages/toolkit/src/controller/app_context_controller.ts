import { Controller } from '../registry/controller.ts';

/** What the toolkit's pages need to know of the app they are shown in. */
export class AppContextController extends Controller {
  /** The app's icon, a path under the app's own assets. */
  constructor(readonly appIcon: string) {
    super();
  }
}
