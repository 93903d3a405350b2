/*
 * Renders the sign-in form, which posts the login name and the chosen decision to the given
 * action. The state and redirect URI travel through the browser as hidden fields, so the page
 * needs no storage of its own between showing the form and receiving it.
 */
import { escapeHtml, page } from './html.ts';

/**
 * Fields hold raw text; authorizePage escapes each one as it writes it.
 */
export interface AuthorizePage {
  action: string;
  clientId: string;
  state: string;
  redirectUri: string;
  login?: string;
  error?: string;
}

const STYLE = `
label { display: block; font-weight: 600; margin: 16px 0 4px; }
input[type=text] { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; border: 1px solid #d0d7de; border-radius: 6px; }
.buttons { display: flex; gap: 12px; margin-top: 20px; }
button { padding: 8px 16px; font-size: 15px; border-radius: 6px; border: 1px solid #d0d7de; cursor: pointer; }
#authorize { background: #1f883d; color: #fff; border-color: #1a7f37; }
.error { color: #cf222e; }
.note { color: #59636e; font-size: 14px; }
`;

/** The local stand-in for the provider's consent screen: a login name, then authorise or cancel. */
export function authorizePage(view: AuthorizePage): string {
  const error = view.error
    ? `<p class="error" id="oauth-error" data-testid="oauth-error" role="alert">${escapeHtml(view.error)}</p>`
    : '';
  // Both buttons share the name "decision", and a browser sends only the pressed one, so the
  // handler receives either authorize or cancel. Enter in the text field counts as the first
  // button, authorize. A given login fills the field again, for instance beside an error message.
  return page(
    'Sign in with GitHub (local stand-in)',
    `<main>
<h1>Sign in with GitHub</h1>
<p class="note">Local stand-in for development: no request leaves this machine. Any GitHub-style login name works.</p>
<p><strong>${escapeHtml(view.clientId)}</strong> would like to know who you are.</p>
${error}
<form method="post" action="${escapeHtml(view.action)}" id="oauth-form" data-testid="oauth-form">
<input type="hidden" name="state" value="${escapeHtml(view.state)}">
<input type="hidden" name="redirect_uri" value="${escapeHtml(view.redirectUri)}">
<label for="login">GitHub login name</label>
<input type="text" id="login" name="login" data-testid="oauth-login" autocomplete="username" autofocus
  maxlength="39" value="${escapeHtml(view.login ?? '')}">
<div class="buttons">
<button type="submit" name="decision" value="authorize" id="authorize" data-testid="oauth-authorize">Authorize</button>
<button type="submit" name="decision" value="cancel" id="cancel" data-testid="oauth-cancel">Cancel</button>
</div>
</form>
</main>`,
    STYLE,
  );
}
