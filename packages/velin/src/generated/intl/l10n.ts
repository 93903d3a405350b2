import { defineCatalogue } from 'vantle-component-toolkit';
import { messagesEn } from './messages_en.ts';

/** The app's messages. */
export const S = defineCatalogue('velin', {
  en: messagesEn,
  // Fetched only when Chinese is the language shown.
  zh: async () => (await import('./messages_zh.ts')).messagesZh,
});
