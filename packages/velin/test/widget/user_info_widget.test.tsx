// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import {
  Account,
  AccountController,
  type AccountRepository,
  AppLocale,
  AppNavigator,
  applyLocale,
  NavigatorView,
  registry,
} from 'vantle-component-toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import { _BottomShapeClipper, UserInfoWidget } from '../../src/widget/profile_top_widget.tsx';

// Ionic's elements need a real browser; the browser tests cover them.
vi.mock('@ionic/react', () => ({
  IonRippleEffect: () => null,
  IonButton: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonButtons: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonToolbar: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
}));

let navigator: AppNavigator;
beforeAll(() => applyLocale(new AppLocale('en')));
beforeEach(() => {
  // The registry is shared by the whole module, so a controller put there by one test would
  // otherwise reach the next. The navigator is new as well, so its top route comes from the
  // current test.
  registry.reset();
  navigator = new AppNavigator();
});
afterEach(() => {
  registry.reset();
});
const view = renderHarness();

/**
 * The widget takes no props, so the account reaches it through the registry, and the controller
 * has to be there before the render.
 */
function show(account: Account): void {
  registry.put(
    AccountController,
    new AccountController(account, {
      // The start-up check of a signed-in account stays pending.
      getCurrentAccount: () => new Promise(() => {}),
    } as unknown as AccountRepository),
  );
  // Each route builds to nothing: the tests check only the name of the route on top, not its page.
  view.render(
    <NavigatorView navigator={navigator} home={<UserInfoWidget />} routeFactory={() => () => null} />,
  );
}

const text = (id: string) => view.text(id);

describe('UserInfoWidget', () => {
  // The middle case keeps two rules apart. An empty name brings the fallback text, as for nobody,
  // but the email still shows and the tap leads to the settings, because that depends on being
  // signed in and not on having a name.
  it.each([
    {
      who: 'nobody',
      account: new Account(),
      name: 'o( =•ω•= )m',
      email: '',
      route: 'vantle-component-toolkit/login',
    },
    {
      who: 'a user with an empty name',
      account: Account.fromSession({}, { name: '', email: 'ann@example.com' }),
      name: 'o( =•ω•= )m',
      email: 'ann@example.com',
      route: 'vantle-component-toolkit/user/settings',
    },
    {
      who: 'a named user',
      account: Account.fromSession({}, { name: 'Ann', email: 'ann@example.com' }),
      name: 'Ann',
      email: 'ann@example.com',
      route: 'vantle-component-toolkit/user/settings',
    },
  ])('shows $who and leads the avatar tap to $route', ({ account, name, email, route }) => {
    show(account);
    expect(text('user-name')).toBe(name);
    expect(text('user-email')).toBe(email);
    // None of the accounts is given a picture, so the default avatar is expected in every case.
    expect(view.byTestId('user-avatar-default')).not.toBeNull();
    // With the avatar missing, the optional call does nothing and the route check below fails
    // instead.
    act(() => view.byTestId('user-avatar')?.click());
    expect(navigator.top.settings.name).toBe(route);
  });
});

describe('_BottomShapeClipper', () => {
  it('runs down the sides to nine tenths and bulges to the middle of the bottom edge', () => {
    // For 200 by 100 the sides end at 100 × 0.9 = 90, and the control point sits at half the width
    // on the bottom edge, (100, 100). A quadratic curve only leans towards its control point, so
    // its lowest point is (100, 95).
    expect(_BottomShapeClipper.getClip({ width: 200, height: 100 })).toBe(
      'M0 0 L0 90 Q100 100 200 90 L200 0 Z',
    );
  });
});
