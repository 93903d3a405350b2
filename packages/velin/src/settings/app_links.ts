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

  /** The invitation link of the Telegram group. */
  get telegramGroupUrl(): string {
    return setting('VITE_TELEGRAM_GROUP_URL') ?? 'https://t.me/velin_app';
  },

  /** The number of the QQ group, copied for the user to search in QQ. */
  get qqGroupNumber(): string {
    return setting('VITE_QQ_GROUP_NUMBER') ?? '000000000';
  },
};
