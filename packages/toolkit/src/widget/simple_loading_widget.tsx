import { S } from '../generated/intl/l10n.ts';

/** A centred grey pulse, one per second, for lists that are loading more. */
export function SimpleLoadingWidget() {
  // A progress bar needs a name, or a screen reader announces an unnamed control.
  return (
    <div className="kit-loading" role="progressbar" aria-busy="true" aria-label={S.of().loading}>
      <span className="kit-loading-pulse" />
    </div>
  );
}
