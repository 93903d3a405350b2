/*
 * Offers export and import of subscriptions as two settings rows, with a dialog for the outcome of
 * an import. Both actions check for a signed-in account first and then hand the work to a shared
 * controller, whose busy state changes the row's subtitle. Export reports through a snackbar from
 * the count it gets back, while import leaves its result on the controller, where the dialog picks
 * it up.
 */
import { downloadOutline, shareOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  AccountController,
  handleError,
  registry,
  SettingTile,
  SimpleDialog,
  showSnackbar,
  useNavigator,
} from 'vantle-component-toolkit';
import { SubscriptionOpmlController } from '../../controller/subscription_opml_controller.ts';
import { OpmlError } from '../../data/opml_error.ts';
import { S } from '../../generated/intl/l10n.ts';

/**
 * Only null or undefined falls back to the placeholder, so zero counts are printed: with
 * subscribed 3 and missing 0, "{subscribed}/{missing}/{other}" becomes "3/0/{other}".
 */
const fill = (text: string, values: Record<string, number>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

/** The settings rows that carry subscriptions out of the app and into it as OPML files. */
export const SubscriptionOpmlRows = observer(function SubscriptionOpmlRows() {
  const controller = registry.find(SubscriptionOpmlController);
  const navigator = useNavigator();
  const s = S.of();
  // Signed out, both rows lead to sign-in first.
  const signedIn = () => {
    // Looks the account up at the moment of the tap, so a sign-in since the last render counts.
    if (registry.find(AccountController).account.isLogin) return true;
    // The tapped action ends here and does not resume after sign-in; the user taps the row again.
    void navigator.pushNamed('vantle-component-toolkit/login');
    return false;
  };
  const exportList = async () => {
    if (!signedIn()) return;
    try {
      // Zero and null differ: zero tells the user there was nothing to export, while null ends
      // without a message.
      const count = await controller.exportSubscriptions();
      if (count === 0) showSnackbar(s.tips, s.opml_nothing_to_export);
      else if (count !== null) showSnackbar('', s.opml_exported(count));
    } catch (error) {
      handleError(error);
    }
  };
  const importList = async () => {
    if (!signedIn()) return;
    try {
      await controller.importSubscriptions();
    } catch (error) {
      // A file that is not OPML gets a message of its own; other failures take the common error
      // path.
      if (error instanceof OpmlError) showSnackbar(s.tips, s.opml_not_opml);
      else handleError(error);
    }
  };
  const working = (what: 'import' | 'export', idle: string) =>
    controller.busy === what ? s.opml_working : idle;
  return (
    <>
      <SettingTile
        icon={shareOutline}
        title={s.opml_export}
        subtitle={working('export', s.opml_export_tips)}
        onTap={() => void exportList()}
        testId="setting-opml-export"
      />
      <SettingTile
        icon={downloadOutline}
        title={s.opml_import}
        subtitle={working('import', s.opml_import_tips)}
        onTap={() => void importList()}
        testId="setting-opml-import"
      />
      <ImportResultDialog controller={controller} />
    </>
  );
});

const ImportResultDialog = observer(function ImportResultDialog({
  controller,
}: {
  controller: SubscriptionOpmlController;
}) {
  const [listed, setListed] = useState(false);
  const result = controller.lastImport;
  const s = S.of();
  const close = () => {
    // This component stays mounted while the dialog is closed, so without the reset the next
    // import's result would open with its missing list already unfolded.
    setListed(false);
    // The dialog is open exactly while lastImport is not null, so closing it depends on this call
    // clearing that value.
    controller.clearImport();
  };
  // The dialog's content is evaluated even with no result, so this and the counts below need
  // fallbacks for null.
  const missing = result?.unmatched ?? [];
  return (
    <SimpleDialog open={result !== null} title={s.opml_import} onDismiss={close} testId="opml-import-result">
      <p className="kit-dialog-row" data-testid="opml-import-summary">
        {fill(s.opml_import_result, { subscribed: result?.subscribed.length ?? 0, missing: missing.length })}
      </p>
      {listed ? (
        <ul
          className="velin-opml-missing"
          aria-label={s.opml_not_in_catalogue}
          data-testid="opml-import-missing"
        >
          {missing.map((outline) => (
            <li key={`${outline.name}|${outline.xmlUrl ?? outline.htmlUrl}`}>{outline.name}</li>
          ))}
        </ul>
      ) : null}
      <div className="kit-dialog-row">
        {missing.length > 0 && !listed ? (
          <button
            type="button"
            className="kit-text-button"
            onClick={() => setListed(true)}
            data-testid="opml-import-show-missing"
          >
            {s.opml_show_missing}
          </button>
        ) : (
          <span />
        )}
        <button type="button" className="kit-text-button" onClick={close} data-testid="opml-import-close">
          {s.ok}
        </button>
      </div>
    </SimpleDialog>
  );
});
