import { observer } from 'mobx-react-lite';
import {
  CheckboxOption,
  type LocaleData,
  SimpleDialog,
  showSnackbar,
  supportLanguages,
} from 'vantle-component-toolkit';
import type { AppSettingController } from '../../controller/app_setting_controller.ts';
import { S } from '../../generated/intl/l10n.ts';

/** Ticks or unticks a news language; the last one ticked stays, with a tip. */
export function changeNewsLanguage(settings: AppSettingController, code: string, value: boolean): void {
  if (!value && settings.languageCodes.length === 1) {
    const s = S.of();
    showSnackbar(s.tips, s.app_guide_tips);
    return;
  }
  if (value) {
    // While no language is chosen the fallback shows ticked; it stays ticked when another is added.
    if (settings.settings.prefLanguages.length === 0) {
      for (const fallback of settings.languageCodes) settings.addLanguage(fallback);
    }
    settings.addLanguage(code);
  } else {
    settings.removeLanguage(code);
  }
}

/** The news-language filter of the Sites tab; it stays open while the rows change. */
export const SiteFilterDialog = observer(function SiteFilterDialog({
  open,
  settings,
  onDismiss,
}: {
  open: boolean;
  settings: AppSettingController;
  onDismiss: () => void;
}) {
  return (
    <SimpleDialog
      open={open}
      title={S.of().app_news_languages_pref}
      onDismiss={onDismiss}
      testId="site-filter-dialog"
    >
      {supportLanguages().map((language) => (
        <FilterItem key={language.locale.languageCode} language={language} settings={settings} />
      ))}
    </SimpleDialog>
  );
});

const FilterItem = observer(function FilterItem({
  language,
  settings,
}: {
  language: LocaleData;
  settings: AppSettingController;
}) {
  const code = language.locale.languageCode;
  return (
    <CheckboxOption
      label={language.name}
      checked={settings.languageCodes.includes(code)}
      onChanged={(value) => changeNewsLanguage(settings, code, value)}
      testId={`site-filter-${code}`}
    />
  );
});
