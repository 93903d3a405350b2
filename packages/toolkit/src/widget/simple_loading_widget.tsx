/** A centred grey pulse, one per second, for lists that are loading more. */
export function SimpleLoadingWidget() {
  return (
    <div className="kit-loading" role="progressbar" aria-busy="true">
      <span className="kit-loading-pulse" />
    </div>
  );
}
