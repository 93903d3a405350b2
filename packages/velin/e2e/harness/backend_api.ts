import type { BrowserContext, Route } from 'playwright-core';
import { DEFAULT_COLLECTIONS, DEFAULT_PROJECT_ID } from 'velin-backend/app_contract';
import type { AppSession } from './app_session.ts';

export const PROJECT = DEFAULT_PROJECT_ID;
export const COLLECTIONS = DEFAULT_COLLECTIONS;
export const PASSWORD = 'correct-horse-7';

let counter = 0;
/** A fresh name: the backend is shared by the whole run, so every test gets its own user. */
export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}`;
}

/** A fresh e-mail, for a user of the test's own. */
export function uniqueEmail(prefix: string): string {
  return `${uniqueName(prefix)}@example.com`;
}

/** Creates a password account as another device would. */
export async function createUser(baseUrl: string, email: string, name = 'Reader'): Promise<void> {
  const response = await fetch(`${baseUrl}/v1/account`, {
    method: 'POST',
    headers: {
      'X-Appwrite-Project': PROJECT,
      'Content-Type': 'application/json',
      Origin: 'http://localhost',
    },
    body: JSON.stringify({ email, password: PASSWORD, name }),
  });
  if (response.status >= 400) throw new Error(`create user: ${response.status} ${await response.text()}`);
}

/** The id of the first document the backend lists in `collection` (with `filter`), as any client reads it. */
export async function firstDocumentId(baseUrl: string, collection: string, filter?: string): Promise<string> {
  const query = new URLSearchParams({ limit: '1' });
  if (filter) query.append('filters[]', filter);
  const answer = (await fetch(`${baseUrl}/v1/database/collections/${collection}/documents?${query}`, {
    headers: { 'X-Appwrite-Project': PROJECT },
  }).then((response) => response.json())) as { documents: { $id: string }[] };
  const [first] = answer.documents;
  if (!first) throw new Error(`no document in ${collection}`);
  return first.$id;
}

/**
 * Favourites of the newest `count` catalogue articles, written as the app writes them under the
 * page's own session, a millisecond apart; their article ids, oldest favourite first. With
 * `damagedBefore`, a favourite whose "article" is not an object is written just before that one.
 */
export function writeFavorites(
  session: AppSession,
  count: number,
  { damagedBefore }: { damagedBefore?: number } = {},
): Promise<string[]> {
  return session.page.evaluate(
    async ({ project, articles, favorites, count, damagedBefore }) => {
      const headers = { 'X-Appwrite-Project': project, 'Content-Type': 'application/json' };
      const fallback = localStorage.getItem('cookieFallback');
      if (fallback) Object.assign(headers, { 'X-Fallback-Cookies': fallback });
      const catalogue = await fetch(`/v1/database/collections/${articles}/documents?limit=${count}`, {
        headers,
      });
      const { documents } = (await catalogue.json()) as { documents: { $id: string }[] };
      let time = Date.now();
      const write = async (article: unknown) => {
        time += 1;
        const answer = await fetch(`/v1/database/collections/${favorites}/documents`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ data: { create_time: time, article } }),
        });
        if (answer.status >= 400) throw new Error(`favourite: ${answer.status} ${await answer.text()}`);
      };
      for (const [index, article] of documents.entries()) {
        if (index === damagedBefore) await write('not an article');
        await write(article);
      }
      return documents.map((document) => document.$id);
    },
    {
      project: PROJECT,
      articles: COLLECTIONS.articles,
      favorites: COLLECTIONS.favourites,
      count,
      damagedBefore,
    },
  );
}

/** The documents of a collection the page's signed-in user can read, through the page's own session. */
export function listAsPage(
  session: AppSession,
  collection: string,
  filters: string[] = [],
): Promise<Record<string, unknown>[]> {
  return session.page.evaluate(
    async ({ project, collection, filters }) => {
      const headers: Record<string, string> = { 'X-Appwrite-Project': project };
      const fallback = localStorage.getItem('cookieFallback');
      if (fallback) headers['X-Fallback-Cookies'] = fallback;
      const query = new URLSearchParams({ limit: '100' });
      for (const filter of filters) query.append('filters[]', filter);
      const answer = await fetch(`/v1/database/collections/${collection}/documents?${query}`, { headers });
      if (answer.status >= 400) throw new Error(`list: ${answer.status} ${await answer.text()}`);
      return ((await answer.json()) as { documents: Record<string, unknown>[] }).documents;
    },
    { project: PROJECT, collection, filters },
  );
}

/** Writes a document of `collection` as the page's signed-in user, whatever its shape. */
export function createAsPage(
  session: AppSession,
  collection: string,
  data: Record<string, unknown>,
): Promise<void> {
  return session.page.evaluate(
    async ({ project, collection, data }) => {
      const headers: Record<string, string> = {
        'X-Appwrite-Project': project,
        'Content-Type': 'application/json',
      };
      const fallback = localStorage.getItem('cookieFallback');
      if (fallback) headers['X-Fallback-Cookies'] = fallback;
      const answer = await fetch(`/v1/database/collections/${collection}/documents`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ data }),
      });
      if (answer.status >= 400) throw new Error(`create: ${answer.status} ${await answer.text()}`);
    },
    { project: PROJECT, collection, data },
  );
}

/** Whether a request lists the documents of `collection`. */
export function listsCollection(url: string, collection: string): boolean {
  return new URL(url).pathname.endsWith(`/v1/database/collections/${collection}/documents`);
}

export interface AnswerGateOptions {
  /** Only listings that carry this filter, e.g. "site.$id=demo-site-02". */
  filter?: string;
  /** Only the first this many such listings are held; later ones are answered at once. */
  first?: number;
}

/**
 * Holds the backend's answers to listings of `collection` until `open()`, so a test can see what the
 * app shows before they arrive. Each held listing is asked at once and its answer, as the backend
 * gave it then, delivered on `open()`. Pass `install` as the session's `beforeOpen`, or call it on
 * the session's context later.
 */
export function answerGate(collection: string, options: AnswerGateOptions = {}) {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  let held = 0;
  const deliveries: Promise<unknown>[] = [];
  const matches = (url: URL) =>
    listsCollection(url.href, collection) &&
    (options.filter === undefined || url.searchParams.getAll('filters[]').includes(options.filter));
  const hold = async (route: Route) => {
    const response = await route.fetch();
    await opened;
    await route.fulfill({ response });
    await (await route.request().response())?.finished();
  };
  return {
    open,
    /** Settles once every answer held so far has reached the page whole. */
    delivered: () => Promise.all(deliveries).then(() => {}),
    install: (context: BrowserContext) =>
      context.route(matches, (route) => {
        held += 1;
        if (options.first !== undefined && held > options.first) return route.continue();
        const delivery = hold(route);
        deliveries.push(delivery);
        return delivery;
      }),
  };
}
