import { setting } from './setting.ts';

/** Pages the app links to, fixed at build time. */
export const AppLinks = {
  /** The product's web page. */
  get aboutPageUrl(): string {
    return setting('VITE_ABOUT_PAGE_URL') ?? 'https://velin.app/';
  },

  /** The app's page in the store. */
  get storeDetailsUrl(): string {
    return `market://details?id=${setting('VITE_APP_PACKAGE') ?? 'velin'}`;
  },
};
