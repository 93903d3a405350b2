import { apps, home, personCircle, settings, videocam } from 'ionicons/icons';
import type { TabsController } from '../controller/tabs_controller.ts';
import { S } from '../generated/intl/l10n.ts';

/** A tab the app knows: its key, icon and label. Tabs are equal when their keys are. */
export class AppTab {
  constructor(
    readonly key: string,
    readonly icon: string,
    readonly label: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AppTab && other.key === this.key;
  }
}

/** The tab of a key, labelled in the current language. */
export function getTab(key: string): AppTab {
  const s = S.of();
  const catalogue = [
    new AppTab('main', home, s.tab_hot),
    new AppTab('site', apps, s.tab_category),
    new AppTab('video', videocam, s.tab_video),
    new AppTab('setting', settings, s.tab_setting),
    new AppTab('profile', personCircle, s.tab_profile),
  ];
  const tab = catalogue.find((candidate) => candidate.key === key);
  if (!tab) throw new Error(`not found tab by key: ${key}`);
  return tab;
}

/** The shell's tabs, in order, labelled in the current language. */
export function tabsOf(controller: TabsController): AppTab[] {
  return controller.keys.map((key) => getTab(key));
}
