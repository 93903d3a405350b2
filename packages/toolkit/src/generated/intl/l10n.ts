import { defineCatalogue } from '../../i18n/messages.ts';
import { messagesEn } from './messages_en.ts';

/** The toolkit's messages. */
export const S = defineCatalogue('toolkit', {
  en: messagesEn,
  // Fetched only when Chinese is the language shown.
  zh: async () => (await import('./messages_zh.ts')).messagesZh,
});
