import type { BackendClient } from '../backend/backend_client.ts';
import { AccountController } from '../controller/account_controller.ts';
import { ClientController } from '../controller/client_controller.ts';
import type { Account } from '../data/account.ts';
import { registerLicensePage } from '../page/license_route.tsx';
import { registerLoginPage } from '../page/login_route.tsx';
import { registerUserSettingsPage } from '../page/user_settings_route.tsx';
import { registry } from '../registry/service_registry.ts';
import { AppWriteAccountRepository } from '../repository/account_repository.ts';

/**
 * The toolkit's registrations, run once when the app root is first built. Apps extend it with
 * their own and call `super.dependencies()` first.
 */
export class BaseGlobalBindings {
  constructor(
    readonly client: BackendClient,
    readonly account: Account,
  ) {}

  // Registrations happen before the first await, so they are in place when this returns.
  async dependencies(): Promise<void> {
    registry.lazyPut(ClientController, () => new ClientController(this.client));
    registry.lazyPut(
      AccountController,
      () =>
        new AccountController(
          this.account,
          new AppWriteAccountRepository(registry.find(ClientController).account),
        ),
    );
    registerLoginPage();
    registerUserSettingsPage();
    registerLicensePage();
    // Built now rather than by the first screen that reads it, so that a stored sign-in is
    // checked against the backend at every start.
    registry.find(AccountController);
  }
}
