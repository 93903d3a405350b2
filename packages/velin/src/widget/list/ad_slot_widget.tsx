/** An ad position of an article list; empty while no ad network is available. */
export function AdSlotWidget() {
  return <div className="velin-ad-slot" data-testid="ad-slot" />;
}
