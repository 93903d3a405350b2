import { language } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { GlobalSettingsController } from '../../controller/global_settings_controller.ts';
import { Pair } from '../../data/pair.ts';
import { S } from '../../generated/intl/l10n.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import { registry } from '../../registry/service_registry.ts';
import { SettingTile } from './setting_tile.tsx';
import { RadioOption, SimpleDialog } from './simple_dialog.tsx';

/** The chooser's entries: display name and language code, none following the device. */
export function localeChoices(): Pair<string, string | null>[] {
  const s = S.of();
  return [
    new Pair(s.language_for_system, null),
    new Pair(s.language_for_english, 'en'),
    new Pair(s.language_for_chinese, 'zh'),
  ];
}

/** The name of the stored choice; a code no entry has reads as following the device. */
export function currentLocaleName(choices: Pair<string, string | null>[], code: string | null): string {
  return choices.find((choice) => choice.second === code)?.first ?? S.of().language_for_system;
}

/** The language row; a tap opens the language dialog. */
export const AppLocaleWidget = observer(function AppLocaleWidget() {
  const settings = registry.find(GlobalSettingsController);
  const [open, setOpen] = useState(false);
  const choices = localeChoices();
  return (
    <>
      <SettingTile
        icon={language}
        title={S.of().language_select}
        subtitle={currentLocaleName(choices, settings.languageCode)}
        onTap={() => setOpen(true)}
        testId="setting-language"
      />
      <AppLocaleDialog open={open} onClose={() => setOpen(false)} controller={settings} />
    </>
  );
});

/** One radio row per language; a choice closes the dialog, then switches the app's language. */
export const AppLocaleDialog = observer(function AppLocaleDialog({
  open,
  onClose,
  controller,
}: {
  open: boolean;
  onClose: () => void;
  controller: GlobalSettingsController;
}) {
  const choose = (code: string | null) => {
    onClose();
    controller.setLocale(code === null ? null : new AppLocale(code));
  };
  return (
    <SimpleDialog open={open} title={S.of().language_select} onDismiss={onClose} testId="language-dialog">
      {localeChoices().map((choice) => (
        <RadioOption
          group="language"
          key={choice.second ?? 'system'}
          label={choice.first}
          selected={choice.second === controller.languageCode}
          onSelect={() => choose(choice.second)}
          testId={`language-option-${choice.second ?? 'system'}`}
        />
      ))}
    </SimpleDialog>
  );
});
