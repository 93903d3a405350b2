import { AppContextController, BaseGlobalBindings, registry } from 'vantle-component-toolkit';
import { registerAdControllers } from './ad_bindings.ts';

/** The app's registrations on top of the toolkit's. */
export class GlobalBindings extends BaseGlobalBindings {
  override async dependencies(): Promise<void> {
    void super.dependencies();
    registerAdControllers();
    registry.lazyPut(AppContextController, () => new AppContextController('assets/images/ic_launcher.png'));
  }
}
