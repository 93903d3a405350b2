import { defineCatalogue } from 'vantle-component-toolkit';
import { messagesEn } from './messages_en.ts';
import { messagesZh } from './messages_zh.ts';

/** The app's messages. */
export const S = defineCatalogue('velin', { en: messagesEn, zh: messagesZh });
