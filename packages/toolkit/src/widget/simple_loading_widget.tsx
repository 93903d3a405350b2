import { S } from '../generated/intl/l10n.ts';

/** A centred grey pulse, one per second, for lists that are loading more; named for screen readers. */
export function SimpleLoadingWidget() {
  return (
    <div className="kit-loading" role="progressbar" aria-busy="true" aria-label={S.of().loading}>
      <span className="kit-loading-pulse" />
    </div>
  );
}
