import { IonButton, IonButtons, IonRippleEffect, IonToolbar } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import {
  type Account,
  AccountController,
  AppWriteImageWidget,
  KitIcon,
  LOGIN_ROUTE,
  registry,
  ToolkitS,
  USER_SETTINGS_ROUTE,
  useControllerUpdates,
  useNavigator,
} from 'vantle-component-toolkit';
import { S } from '../generated/intl/l10n.ts';
import './profile_top_widget.css';

const TOP_HEIGHT = 230;
const AVATAR_SIZE = 70;
const DEFAULT_AVATAR = '/assets/images/avatar.jpg';
const NOBODY_NAME = 'o( =•ω•= )m';

/** The outline of the header: straight sides, and a bottom that bulges down to its middle. */
export const _BottomShapeClipper = {
  getClip({ width: w, height: h }: { width: number; height: number }): string {
    return `M0 0 L0 ${0.9 * h} Q${w / 2} ${h} ${w} ${0.9 * h} L${w} 0 Z`;
  },
};

/** The coloured header of the Profile tab, with the gear that opens the settings. */
export function ProfileTopWidget() {
  const navigator = useNavigator();
  // The clip path is drawn on a 1×1 box, so it stretches with the header at any width.
  const clipId = `profile-top-clip-${useId().replace(/:/g, '')}`;
  return (
    <div className="velin-profile-top" style={{ height: TOP_HEIGHT }} data-testid="profile-top">
      <svg width="0" height="0" aria-hidden="true" focusable="false" className="velin-profile-top-defs">
        <clipPath id={clipId} clipPathUnits="objectBoundingBox">
          <path d={_BottomShapeClipper.getClip({ width: 1, height: 1 })} />
        </clipPath>
      </svg>
      <div className="velin-profile-top-background" style={{ clipPath: `url(#${clipId})` }}>
        <UserInfoWidget />
      </div>
      <IonToolbar className="velin-profile-top-bar">
        <IonButtons slot="end">
          <IonButton
            onClick={() => void navigator.pushNamed('velin/settings')}
            aria-label={S.of().tab_setting}
            data-testid="profile-settings"
          >
            <KitIcon slot="icon-only" icon={settingsSharp} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </div>
  );
}

/** Avatar, name and e-mail of whoever is signed in; the profile page rebuilds it on account changes. */
export function UserInfoWidget() {
  const account = registry.find(AccountController).account;
  const signedIn = account.isLogin;
  return (
    <div className="velin-user-info" data-testid="user-info">
      <UserAvatarWidget />
      <span className="velin-user-name" data-testid="user-name">
        {signedIn && account.name ? account.name : NOBODY_NAME}
      </span>
      <span className="velin-user-email" data-testid="user-email">
        {signedIn ? account.email : ''}
      </span>
    </div>
  );
}

/** The round avatar: the uploaded picture when there is one. A tap leads to the account's pages. */
export const UserAvatarWidget = observer(function UserAvatarWidget() {
  const controller = useControllerUpdates(registry.find(AccountController));
  const navigator = useNavigator();
  const account = controller.account;
  const _onTap = (current: Account) =>
    void navigator.pushNamed(current.isLogin ? USER_SETTINGS_ROUTE : LOGIN_ROUTE);
  return (
    <button
      type="button"
      className="velin-user-avatar ion-activatable"
      style={{ width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 }}
      onClick={() => _onTap(account)}
      aria-label={ToolkitS.of().user_avatar}
      data-testid="user-avatar"
    >
      {_build(account)}
      <IonRippleEffect />
    </button>
  );
});

function _build(account: Account) {
  const fileId = account.isLogin ? account.getPrefs() : undefined;
  if (fileId !== undefined) {
    // Keyed by the file, so a new avatar is asked for at once.
    return <AppWriteImageWidget key={fileId} fileId={fileId} width={AVATAR_SIZE} height={AVATAR_SIZE} />;
  }
  return (
    <img
      src={DEFAULT_AVATAR}
      width={AVATAR_SIZE}
      height={AVATAR_SIZE}
      alt=""
      data-testid="user-avatar-default"
    />
  );
}
