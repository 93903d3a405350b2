/**
 * The toolkit's registrations, run once when the app root is first built. Apps extend it with
 * their own and call `super.dependencies()` first.
 */
export class BaseGlobalBindings<Client = unknown, Account = unknown> {
  constructor(
    readonly client: Client,
    readonly account: Account,
  ) {}

  // Registrations happen before the first await, so they are in place when this returns.
  async dependencies(): Promise<void> {}
}
