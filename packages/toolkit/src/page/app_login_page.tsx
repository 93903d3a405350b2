import { IonButton, IonButtons } from '@ionic/react';
import { arrowBack, logoGithub } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type FormEvent, type KeyboardEvent, type ReactNode, type Ref, useRef, useState } from 'react';
import { AccountController } from '../controller/account_controller.ts';
import { AppContextController } from '../controller/app_context_controller.ts';
import { S } from '../generated/intl/l10n.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { usePageController } from '../registry/page_binding.ts';
import { registry } from '../registry/service_registry.ts';
import { event } from '../report/event.ts';
import { handleError } from '../utils/handle_error.ts';
import { Alert } from '../widget/alert/alert.tsx';
import { BezierContainer } from '../widget/bezier_container.tsx';
import { KitIcon } from '../widget/icon/kit_icon.tsx';
import './app_login_page.css';
import { _LoginController, _Type } from './login_controller.ts';
import { signInErrorText } from './sign_in_errors.ts';

const _TypeStr = {
  /** The confirm button's label. */
  getStr(type: _Type): string {
    return type === _Type.LOGIN ? S.of().user_sign_in : S.of().user_sign_up;
  },

  /** The switch button's label. */
  getLeadTips(type: _Type): string {
    return type === _Type.LOGIN ? S.of().user_no_account_tips : S.of().user_go_back_to_login;
  },
};

// A bare path is one of the app's own assets, wherever the app is served from.
function assetUrl(path: string): string {
  if (/^([a-z][a-z\d+.-]*:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/** The toolkit's sign-in page: e-mail and password, or GitHub. It closes itself once signed in. */
export function LoginPage() {
  const appContext = registry.find(AppContextController);
  const controller = usePageController(
    _LoginController,
    () => new _LoginController(registry.find(AccountController)),
  );
  const navigator = useNavigator();
  // The page is on top when it is built; closing it later must not pop whatever covers it by then.
  const [route] = useState(() => navigator.top);
  const close = () => {
    if (navigator.top === route) navigator.pop();
  };
  return (
    <div className="kit-login-page" data-testid="login-page">
      <div className="kit-login-bezier">
        <BezierContainer />
      </div>
      <div className="kit-login-scroll">
        <div className="kit-login-top-space" />
        <img className="kit-login-icon" src={assetUrl(appContext.appIcon)} width={100} alt="" />
        <_LoginPageBody
          controller={controller}
          onSignedIn={close}
          // Signed in, the user is back on the page the sign-in began on, with this page closed.
          returnTo={() => navigator.addressBeneath(route)}
        />
      </div>
      <div className="kit-login-app-bar">
        <IonButtons>
          <IonButton onClick={close} aria-label={S.of().back} data-testid="login-back">
            <KitIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
      </div>
    </div>
  );
}

interface EntryFieldOptions {
  title: string;
  /** What the field takes, shown under it; in place of it, once broken, what is wrong. */
  rule: string;
  problem?: string;
  name: string;
  inputAction: 'next' | 'done';
  onChanged: (text: string) => void;
  value: string;
  isPassword?: boolean;
  textInputType?: 'email' | 'text';
  autoComplete: string;
  testId: string;
  inputRef?: Ref<HTMLInputElement>;
  onAction: () => void;
}

/** A bold title over a filled field without a border, and the field's rule under it. */
function _entryField(options: EntryFieldOptions): ReactNode {
  const onKeyDown = (keyEvent: KeyboardEvent<HTMLInputElement>) => {
    if (keyEvent.key !== 'Enter') return;
    keyEvent.preventDefault();
    options.onAction();
  };
  const ruleId = `${options.testId}-rule`;
  const broken = options.problem !== undefined;
  // The rule sits outside the label: it describes the field, it is not part of its name.
  return (
    <div className="kit-entry-field">
      <label className="kit-entry-field-label">
        <span className="kit-entry-field-title">{options.title}</span>
        <input
          ref={options.inputRef}
          className="kit-entry-field-input"
          name={options.name}
          aria-invalid={broken}
          aria-describedby={ruleId}
          type={options.isPassword ? 'password' : (options.textInputType ?? 'text')}
          inputMode={options.textInputType === 'email' ? 'email' : undefined}
          enterKeyHint={options.inputAction}
          autoComplete={options.autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          value={options.value}
          onChange={(changeEvent) => options.onChanged(changeEvent.target.value)}
          onKeyDown={onKeyDown}
          data-testid={options.testId}
        />
      </label>
      <span
        id={ruleId}
        className={broken ? 'kit-entry-field-rule kit-entry-field-rule-broken' : 'kit-entry-field-rule'}
        data-testid={ruleId}
      >
        {options.problem ?? options.rule}
      </span>
    </div>
  );
}

/** The form: it follows the mode and the typed texts. */
const _LoginPageBody = observer(function _LoginPageBody({
  controller,
  onSignedIn,
  returnTo,
}: {
  controller: _LoginController;
  onSignedIn: () => void;
  /** The address a sign-in that leaves the page comes back to; none for this page. */
  returnTo?: () => string | undefined;
}) {
  const form = useRef<HTMLFormElement>(null);
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const messages = S.of();
  const isLogin = controller.type === _Type.LOGIN;

  // A field that keeps the focus would keep the keyboard over the snackbar.
  const releaseFocus = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && form.current?.contains(focused)) focused.blur();
  };

  const confirm = async () => {
    releaseFocus();
    try {
      if (await controller.action()) onSignedIn();
      // Nothing was sent: the field that needs a change takes the focus.
      else if (controller.problem === 'email') emailField.current?.focus();
      else if (controller.problem === 'password') passwordField.current?.focus();
    } catch (error) {
      handleError(error, { message: signInErrorText(error) });
    }
  };

  // A real form, so Enter and a password manager's fill-and-submit both arrive here.
  const submit = (submitEvent: FormEvent) => {
    submitEvent.preventDefault();
    void confirm();
  };
  const requestSubmit = () => form.current?.requestSubmit();
  const showProblem = (valid: boolean, text: string) => (controller.checked && !valid ? text : undefined);

  const oAuth = async () => {
    if (controller.busy) return;
    event.event('oAuth', { provider: 'github' });
    try {
      if (await controller.oAuth(returnTo?.())) onSignedIn();
    } catch (error) {
      handleError(error);
    }
  };

  return (
    <form className="kit-login-body" ref={form} onSubmit={submit} noValidate data-testid="login-form">
      {_entryField({
        title: messages.user_email,
        rule: messages.user_email_rule,
        problem: showProblem(controller.emailValid, messages.user_email_invalid),
        name: 'email',
        inputAction: 'next',
        onChanged: (text) => controller.setEmail(text),
        value: controller.email,
        textInputType: 'email',
        autoComplete: 'username',
        testId: 'login-email',
        inputRef: emailField,
        // With the password typed already, Enter here sends the form as it would from the password.
        onAction: () => (controller.password === '' ? passwordField.current?.focus() : requestSubmit()),
      })}
      {_entryField({
        title: messages.user_password,
        rule: messages.user_password_rule,
        problem: showProblem(controller.passwordValid, messages.user_password_invalid),
        name: 'password',
        inputAction: 'done',
        onChanged: (text) => controller.setPassword(text),
        value: controller.password,
        isPassword: true,
        autoComplete: isLogin ? 'current-password' : 'new-password',
        testId: 'login-password',
        inputRef: passwordField,
        onAction: requestSubmit,
      })}
      <_ConfirmBtn controller={controller} />
      <_SwitchTypeBtn controller={controller} />
      <IonButton
        fill="clear"
        size="small"
        onClick={() => controller.forgetPassword()}
        data-testid="login-forgot-password"
      >
        {messages.user_forgot_password}
      </IonButton>
      {isLogin ? (
        <div className="kit-login-oauth">
          <IonButton
            fill="clear"
            onClick={() => void oAuth()}
            disabled={controller.busy}
            aria-label="GitHub"
            data-testid="login-github"
          >
            <KitIcon slot="icon-only" icon={logoGithub} />
          </IonButton>
        </div>
      ) : null}
      <Alert
        isOpen={controller.forgetPasswordShown}
        header={messages.user_forgot_password}
        message={messages.user_forgot_support_tips}
        onDidDismiss={() => controller.closeForgetPassword()}
        testId="login-forgot-dialog"
      />
    </form>
  );
});

/** Submits the form it sits in. */
const _ConfirmBtn = observer(function _ConfirmBtn({ controller }: { controller: _LoginController }) {
  return (
    <IonButton
      type="submit"
      fill="outline"
      className="kit-login-confirm"
      disabled={controller.busy}
      data-testid="login-confirm"
    >
      <b>{_TypeStr.getStr(controller.type)}</b>
    </IonButton>
  );
});

const _SwitchTypeBtn = observer(function _SwitchTypeBtn({ controller }: { controller: _LoginController }) {
  return (
    <IonButton fill="clear" size="small" onClick={() => controller.switchType()} data-testid="login-switch">
      {_TypeStr.getLeadTips(controller.type)}
    </IonButton>
  );
});

/** Makes the page reachable by its route name; every build of the page reports "enter_login". */
