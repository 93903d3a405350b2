import { BaseGlobalBindings } from 'vantle-component-toolkit';

/** The app's registrations on top of the toolkit's. */
export class GlobalBindings extends BaseGlobalBindings {
  override async dependencies(): Promise<void> {
    void super.dependencies();
  }
}
