import { action, makeObservable, observable } from 'mobx';
import { Controller, readString, reportZoneError, writeString } from 'vantle-component-toolkit';

/** The named text store entry of the Hot tab's choice: "subscribed", or "all" (any other text). */
export const HOT_FEED_CHOICE_STORE_NAME = 'hot_feed_choice';

const SUBSCRIBED = 'subscribed';
const ALL = 'all';

/**
 * Which feed the Hot tab shows a signed-in user: every site's ("All") or the subscribed sites'
 * ("Subscribed"). The choice is kept on the device; signed out, the tab shows every site's whatever
 * was chosen.
 */
export class HotFeedChoiceController extends Controller {
  subscribed = false;
  #chosen = false;

  constructor() {
    super();
    makeObservable(this, { subscribed: observable, choose: action });
  }

  override onInit(): void {
    void readString(HOT_FEED_CHOICE_STORE_NAME, ALL)
      .then(
        action((text: string) => {
          // A choice made while the entry was read is the newer one.
          if (!this.#chosen) this.subscribed = text === SUBSCRIBED;
        }),
      )
      .catch(reportZoneError);
  }

  choose(subscribed: boolean): void {
    this.#chosen = true;
    this.subscribed = subscribed;
    void writeString(HOT_FEED_CHOICE_STORE_NAME, subscribed ? SUBSCRIBED : ALL).catch(reportZoneError);
  }
}
