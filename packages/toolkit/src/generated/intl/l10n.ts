import { defineCatalogue } from '../../i18n/messages.ts';
import { messagesEn } from './messages_en.ts';
import { messagesZh } from './messages_zh.ts';

/** The toolkit's messages. */
export const S = defineCatalogue('toolkit', { en: messagesEn, zh: messagesZh });
