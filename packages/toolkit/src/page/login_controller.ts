import { action, computed, makeObservable, observable } from 'mobx';
import type { AccountController } from '../controller/account_controller.ts';
import { Controller } from '../registry/controller.ts';
import { event } from '../report/event.ts';
import { isEmailShape, isPasswordLength } from './sign_in_rules.ts';

export enum _Type {
  LOGIN = 'LOGIN',
  REGSTER = 'REGSTER',
}

/** A field whose text the backend would refuse. */
type _Problem = 'email' | 'password';

/**
 * The sign-in page's state. The e-mail's shape and the password's length are checked before
 * anything is sent; other refusals are the backend's.
 */
export class _LoginController extends Controller {
  type = _Type.LOGIN;
  email = '';
  password = '';
  /** Set by the first press with a text the backend would refuse; from then on the fields say so. */
  checked = false;
  forgetPasswordShown = false;
  /** A sign-in, sign-up or GitHub request is running; a second press would start a second session. */
  busy = false;

  constructor(readonly accountController: AccountController) {
    super();
    makeObservable(this, {
      type: observable,
      email: observable,
      password: observable,
      checked: observable,
      forgetPasswordShown: observable,
      busy: observable,
      emailValid: computed,
      passwordValid: computed,
      setEmail: action,
      setPassword: action,
      switchType: action,
      forgetPassword: action,
      closeForgetPassword: action,
    });
  }

  setEmail(email: string): void {
    this.email = email;
  }

  setPassword(password: string): void {
    this.password = password;
  }

  get emailValid(): boolean {
    return isEmailShape(this.email);
  }

  get passwordValid(): boolean {
    return isPasswordLength(this.password);
  }

  /** The first field, top down, that breaks its rule; none when both may be sent. */
  get problem(): _Problem | undefined {
    if (!this.emailValid) return 'email';
    if (!this.passwordValid) return 'password';
    return undefined;
  }

  /**
   * Signs in, or signs up with the e-mail as the name and then signs in. A press while a request
   * runs, or with a text the backend would refuse, sends nothing and gives false.
   */
  action(): Promise<boolean> {
    const { email, password } = this;
    if (this.problem !== undefined) {
      action(() => {
        this.checked = true;
      })();
      return Promise.resolve(false);
    }
    return this.#exclusive(async () => {
      if (this.type === _Type.LOGIN) {
        event.event('login');
        await this.accountController.login(email, password);
        return;
      }
      event.event('sign_up');
      await this.accountController.create(email, password, email);
      await this.accountController.login(email, password);
    });
  }

  /** The typed texts stay, so a user who signed up can switch back and sign in. */
  switchType(): void {
    this.type = this.type === _Type.LOGIN ? _Type.REGSTER : _Type.LOGIN;
  }

  forgetPassword(): void {
    this.forgetPasswordShown = true;
  }

  closeForgetPassword(): void {
    this.forgetPasswordShown = false;
  }

  /** `returnTo` is where a redirect sign-in comes back to, signed in; this page by default. */
  oAuth(returnTo?: string): Promise<boolean> {
    return this.#exclusive(() => this.accountController.oAuth(returnTo));
  }

  // The flag is set before the first await, so even two presses within one frame send one request.
  async #exclusive(work: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false;
    this.#setBusy(true);
    try {
      await work();
      return true;
    } finally {
      this.#setBusy(false);
    }
  }

  #setBusy(busy: boolean): void {
    action(() => {
      this.busy = busy;
    })();
  }
}
