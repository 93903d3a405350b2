import { AccountService } from '../backend/account_service.ts';
import type { BackendClient } from '../backend/backend_client.ts';
import { Database } from '../backend/database.ts';
import { Storage } from '../backend/storage.ts';
import { Controller } from '../registry/controller.ts';

/** Holds the one backend client; every handle it gives shares that client's project and session. */
export class ClientController extends Controller {
  constructor(readonly client: BackendClient) {
    super();
  }

  get database(): Database {
    return new Database(this.client);
  }

  get storage(): Storage {
    return new Storage(this.client);
  }

  get account(): AccountService {
    return new AccountService(this.client);
  }
}
