import { lazy, Suspense } from 'react';
import { registerHostPage } from '../router.ts';

export const USER_SETTINGS_ROUTE = 'vantle-component-toolkit/user/settings';

// Opened from the profile by a signed-in user only, so it stays out of the start-up bundle.
const UserSettingsPage = lazy(() =>
  import('./user_settings_page.tsx').then((module) => ({ default: module.UserSettingsPage })),
);

export function registerUserSettingsPage(): void {
  registerHostPage(USER_SETTINGS_ROUTE, () => () => (
    <Suspense fallback={null}>
      <UserSettingsPage />
    </Suspense>
  ));
}
