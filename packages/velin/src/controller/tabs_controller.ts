import { action, makeObservable, observable } from 'mobx';
import { Controller, event } from 'vantle-component-toolkit';
import { DEFAULT_TAB_INDEX } from '../data/app_settings.ts';

/** The tabs in use, in order. "video" and "setting" exist but are not shown. */
export const TAB_KEYS = ['main', 'site', 'profile'] as const;

/** Which tabs the shell shows and which one is current. */
export class TabsController extends Controller {
  keys: string[] = [];
  currentIndex: number;

  /** A stored index outside the tab list (an older version's, or a damaged one) reads as the default. */
  static startIndex(defaultTabIndex: number): number {
    const inList =
      Number.isInteger(defaultTabIndex) && defaultTabIndex >= 0 && defaultTabIndex < TAB_KEYS.length;
    return inList ? defaultTabIndex : DEFAULT_TAB_INDEX;
  }

  constructor(initialIndex: number) {
    super();
    this.currentIndex = TabsController.startIndex(initialIndex);
    makeObservable(this, {
      keys: observable,
      currentIndex: observable,
      onInit: action,
      setCurrentIndex: action,
    });
  }

  override onInit(): void {
    this.keys = [...TAB_KEYS];
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /** A tap on a tab: reported always, acted on only for a real, different tab. */
  onTap(index: number): void {
    event.event('main_tab', { index: String(index) });
    if (index < 0 || index === this.currentIndex) return;
    this.setCurrentIndex(index);
  }
}
