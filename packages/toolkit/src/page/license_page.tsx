/*
 * Shows the app's name and version above a list of packages that unfold to their licence texts.
 * The heading and the list load on their own, so neither waits for the other. The list goes from a
 * spinner to either its entries or a retry button, and a retry runs the same load again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { type LicenseEntry, licenseSource } from '../data/license_entry.ts';
import { S } from '../generated/intl/l10n.ts';
import { Application } from '../utils/app_info.ts';
import { reportZoneError } from '../utils/guarded_zone.ts';
import { ScreenPage } from '../widget/screen_page.tsx';
import { SimpleLoadingWidget } from '../widget/simple_loading_widget.tsx';
import './license_page.css';

/**
 * Undefined means a load is running; otherwise exactly one of the two shapes is set, and the view
 * tells them apart by key.
 */
type Loaded = { entries: LicenseEntry[] } | { failed: true } | undefined;

/** The packages the app ships and their licences; a tap on one shows its texts. */
const LicensePage = observer(function LicensePage() {
  return <ScreenPage title={S.of().open_source_license} body={<LicenseList />} testId="license-page" />;
});

/**
 * `lazy` in license_route.tsx takes its component from the default export.
 */
export default LicensePage;

function LicenseList() {
  const [loaded, setLoaded] = useState<Loaded>(undefined);
  // Serves as the effect's trigger: a tap on retry takes it from 0 to 1, which cleans up the first
  // run and starts a second.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let mounted = true;
    // Drops the failure so the spinner replaces the retry button; on the first run the state is
    // already undefined.
    if (attempt > 0) setLoaded(undefined);
    licenseSource().then(
      (entries) => mounted && setLoaded({ entries }),
      (error: unknown) => {
        // Reported even after the page is gone; only the state change depends on `mounted`.
        reportZoneError(error);
        if (mounted) setLoaded({ failed: true });
      },
    );
    return () => {
      mounted = false;
    };
  }, [attempt]);
  return (
    <div className="kit-license-list">
      <AppHeading />
      {loaded === undefined ? <SimpleLoadingWidget /> : null}
      {loaded && 'failed' in loaded ? (
        <button
          type="button"
          className="kit-text-button kit-license-failed"
          onClick={() => setAttempt(attempt + 1)}
          data-testid="license-retry"
        >
          {S.of().reload_when_fail}
        </button>
      ) : null}
      {loaded && 'entries' in loaded
        ? loaded.entries.map((entry) => (
            <details
              key={`${entry.name}@${entry.version}`}
              className="kit-license-entry"
              data-testid="license-entry"
            >
              <summary>
                <span className="kit-license-name">{entry.name}</span>
                <span className="kit-license-kind">
                  {entry.version} · {entry.license}
                </span>
              </summary>
              {entry.texts.map((text) => (
                <pre key={text.slice(0, 64)} className="kit-license-text">
                  {text}
                </pre>
              ))}
            </details>
          ))
        : null}
    </div>
  );
}

function AppHeading() {
  const [app, setApp] = useState({ name: '', version: '' });
  useEffect(() => {
    let mounted = true;
    const info = Application.instance;
    // Both values arrive together: if either call fails, the heading keeps its empty texts.
    Promise.all([info.name(), info.version()]).then(
      ([name, version]) => mounted && setApp({ name, version }),
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <div className="kit-license-app">
      <strong data-testid="license-app-name">{app.name}</strong>
      <span>{app.version}</span>
    </div>
  );
}
