import { lazy, Suspense } from 'react';
import { event } from '../report/event.ts';
import { registerHostPage } from '../router.ts';

export const LOGIN_ROUTE = 'vantle-component-toolkit/login';

// Most starts never show the sign-in page, so it is loaded when it is first opened.
const LoginPage = lazy(() =>
  import('./app_login_page.tsx').then((module) => ({ default: module.LoginPage })),
);

/** Makes the sign-in page reachable; "enter_login" is reported each time the page is built. */
export function registerLoginPage(): void {
  registerHostPage(LOGIN_ROUTE, () => {
    event.event('enter_login');
    return () => (
      <Suspense fallback={null}>
        <LoginPage />
      </Suspense>
    );
  });
}
