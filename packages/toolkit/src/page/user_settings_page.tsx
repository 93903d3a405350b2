import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import { AccountController } from '../controller/account_controller.ts';
import { ClientController } from '../controller/client_controller.ts';
import { S } from '../generated/intl/l10n.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { registry } from '../registry/service_registry.ts';
import { useControllerUpdates } from '../registry/use_controller.ts';
import { handleError } from '../utils/handle_error.ts';
import { pickImage } from '../utils/image_picker.ts';
import { pictureTypeOf } from '../utils/picture_type.ts';
import { AppWriteImageWidget } from '../widget/app_write_image_widget.tsx';
import { BottomSheet } from '../widget/bottom_sheet.tsx';
import { ScreenPage } from '../widget/screen_page.tsx';
import '../widget/setting/setting.css';

/** The longest name the backend keeps, in UTF-16 code units as it counts them (and as inputs do). */
export const NICKNAME_MAX_LENGTH = 128;

/** The picked file is not a picture the avatar can be; nothing was sent. */
export class NotAPictureError extends Error {
  override readonly name = 'NotAPictureError';

  constructor(fileName: string) {
    super(`"${fileName}" is not a PNG, JPEG, GIF or WebP picture`);
  }
}

/**
 * Uploads a picked picture and makes it the avatar. A cancelled pick sends nothing, nor does a file
 * that is not a picture (`NotAPictureError`); upload failures are the caller's.
 */
export async function changeAvatar(pick: () => Promise<File | undefined> = pickImage): Promise<void> {
  const file = await pick();
  if (!file) return;
  if ((await pictureTypeOf(file)) === undefined) throw new NotAPictureError(file.name);
  const account = registry.find(AccountController);
  const client = registry.find(ClientController);
  const answer = await client.storage.createFile(file);
  const id = answer.$id;
  if (typeof id !== 'string') throw new TypeError('the file answer has no "$id"');
  await account.addPrefs(id);
}

/** Nickname, avatar and sign-out of the signed-in user. */
export const UserSettingsPage = observer(function UserSettingsPage() {
  const s = S.of();
  return <ScreenPage title={s.user_settings} body={<UserSettingsBody />} testId="user-settings-page" />;
});

const UserSettingsBody = observer(function UserSettingsBody() {
  const controller = useControllerUpdates(registry.find(AccountController));
  const navigator = useNavigator();
  const [route] = useState(() => navigator.top);
  const [editing, setEditing] = useState(false);
  const s = S.of();
  const account = controller.account;
  const avatar = account.getPrefs() ?? '';

  // The sheet stays until the name is saved, so a refused one is told and its text kept.
  const submitName = async (name: string) => {
    try {
      await controller.updateName(name);
      setEditing(false);
    } catch (error) {
      handleError(error, { message: s.user_nick_name_not_saved });
    }
  };

  const pickAvatar = () => {
    changeAvatar().catch((error: unknown) =>
      handleError(error, {
        message: error instanceof NotAPictureError ? s.user_avatar_not_image : s.user_avatar_not_uploaded,
      }),
    );
  };

  const signOut = () => {
    controller.logout().then(
      () => {
        if (navigator.top === route) navigator.pop();
      },
      (error: unknown) => handleError(error),
    );
  };

  return (
    <div className="kit-setting-list">
      <button
        type="button"
        className="kit-user-settings-row"
        onClick={() => setEditing(true)}
        data-testid="user-settings-name"
      >
        <span>{s.user_nick_name}</span>
        <span data-testid="user-settings-name-value">{account.name}</span>
      </button>
      <button
        type="button"
        className="kit-user-settings-row"
        onClick={pickAvatar}
        data-testid="user-settings-avatar"
      >
        <span>{s.user_avatar}</span>
        <span className="kit-avatar">
          {/* A new picture is a new image, asked for at once. */}
          <AppWriteImageWidget key={avatar} fileId={avatar} width={50} height={50} />
        </span>
      </button>
      <button type="button" className="kit-sign-out" onClick={signOut} data-testid="user-settings-sign-out">
        {s.user_sign_out}
      </button>
      {editing ? (
        <NicknameSheet initial={account.name} onSubmit={submitName} onDismiss={() => setEditing(false)} />
      ) : null}
    </div>
  );
});

function NicknameSheet({
  initial,
  onSubmit,
  onDismiss,
}: {
  initial: string;
  onSubmit: (name: string) => Promise<void>;
  onDismiss: () => void;
}) {
  const [name, setName] = useState(initial);
  const [saving, setSaving] = useState(false);
  const submit = (form: FormEvent) => {
    form.preventDefault();
    if (saving) return;
    setSaving(true);
    void onSubmit(name).finally(() => setSaving(false));
  };
  return (
    <BottomSheet onDismiss={onDismiss} testId="nickname-sheet">
      <form onSubmit={submit}>
        <input
          className="kit-text-field"
          type="text"
          // biome-ignore lint/a11y/noAutofocus: the sheet exists only to take this one field
          autoFocus
          autoComplete="nickname"
          autoCapitalize="words"
          enterKeyHint="done"
          maxLength={NICKNAME_MAX_LENGTH}
          readOnly={saving}
          aria-describedby="nickname-count"
          placeholder={S.of().user_nick_name}
          value={name}
          onChange={(change) => setName(change.target.value)}
          data-testid="nickname-input"
        />
        <span id="nickname-count" className="kit-text-field-count" data-testid="nickname-count">
          {name.length}/{NICKNAME_MAX_LENGTH}
        </span>
      </form>
    </BottomSheet>
  );
}
