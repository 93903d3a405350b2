import { action, makeObservable, observable } from 'mobx';
import { Controller } from 'vantle-component-toolkit';

/** Where the device tells whether it has a network; the bindings give the browser's. */
export interface NetworkStatus {
  /** False only when the device knows it has no network. */
  isOnline(): boolean;
  /** Calls `listener` after every change; the returned function stops listening. */
  listen(listener: (online: boolean) => void): () => void;
}

/**
 * Whether the app is offline, for the views that tell the user so and for the lists that load
 * again once the network is back. `comebacks` counts the returns of the network.
 */
export class ConnectivityController extends Controller {
  online: boolean;
  comebacks = 0;
  #stop: (() => void) | undefined;

  constructor(private readonly status: NetworkStatus) {
    super();
    this.online = status.isOnline();
    makeObservable(this, { online: observable, comebacks: observable, _set: action });
  }

  override onInit(): void {
    this.#stop = this.status.listen((online) => this._set(online));
    // A change between construction and listening would otherwise be missed.
    this._set(this.status.isOnline());
  }

  override onClose(): void {
    this.#stop?.();
  }

  _set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    if (online) this.comebacks += 1;
  }
}
