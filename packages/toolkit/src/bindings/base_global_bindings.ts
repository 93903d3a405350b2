import type { BackendClient } from '../backend/backend_client.ts';
import { ClientController } from '../controller/client_controller.ts';
import { registry } from '../registry/service_registry.ts';

/**
 * The toolkit's registrations, run once when the app root is first built. Apps extend it with
 * their own and call `super.dependencies()` first.
 */
export class BaseGlobalBindings<Account = unknown> {
  constructor(
    readonly client: BackendClient,
    readonly account: Account,
  ) {}

  // Registrations happen before the first await, so they are in place when this returns.
  async dependencies(): Promise<void> {
    registry.lazyPut(ClientController, () => new ClientController(this.client));
  }
}
