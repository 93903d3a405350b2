import { DEFAULT_COLLECTIONS, DEFAULT_PROJECT_ID } from '../src/config.ts';

/** The project header, and plain bodies: the benches time the server, not compression. */
export const HEADERS = { 'x-appwrite-project': DEFAULT_PROJECT_ID, 'accept-encoding': 'identity' };

/** The app's Hot feed in English: newest first, pages of 25. */
export const feedQuery = (offset: number) => ({
  'filters[]': 'site.language=en',
  orderField: 'publish',
  orderType: 'DESC',
  limit: '25',
  offset: String(offset),
});

export const listUrl = (base: string, offset: number) =>
  `${base}/v1/database/collections/${DEFAULT_COLLECTIONS.articles}/documents?${new URLSearchParams(feedQuery(offset))}`;
