import { DEFAULT_COLLECTIONS, DEFAULT_PROJECT_ID } from 'velin-backend/app_contract';
import { setting, settingList } from './settings/setting.ts';

/**
 * The build-time configuration of the backend. Every value comes from a `VITE_*` setting when the
 * build was given one (see `.env.example`), else from the defaults of the local backend.
 */
export const Env = {
  /** The REST root, ending in "/v1". By default the backend that served the page. */
  get backendPoint(): string {
    const configured = setting('VITE_BACKEND_POINT');
    if (configured !== undefined) return configured.replace(/\/+$/, '');
    if (globalThis.location === undefined) {
      throw new Error('Env.backendPoint: set VITE_BACKEND_POINT; there is no page origin to default to');
    }
    return `${globalThis.location.origin}/v1`;
  },

  get projectId(): string {
    return setting('VITE_PROJECT_ID') ?? DEFAULT_PROJECT_ID;
  },

  /** The article collection. */
  get articleDatabases(): string {
    return setting('VITE_ARTICLE_DATABASES') ?? DEFAULT_COLLECTIONS.articles;
  },

  /** The site catalogue. */
  get siteDatabases(): string {
    return setting('VITE_SITE_DATABASES') ?? DEFAULT_COLLECTIONS.sites;
  },

  /** The favourites. */
  get favoriteDatabases(): string {
    return setting('VITE_FAVORITE_DATABASES') ?? DEFAULT_COLLECTIONS.favourites;
  },

  /** The articles' bodies, one document per article under the article's id. */
  get articleBodyDatabases(): string {
    return setting('VITE_ARTICLE_BODY_DATABASES') ?? DEFAULT_COLLECTIONS.articleBodies;
  },

  /** The site subscriptions. */
  get subscribeSites(): string {
    return setting('VITE_SUBSCRIBE_SITES') ?? DEFAULT_COLLECTIONS.subscriptions;
  },

  /** The site types this version can show; a comma-separated list when set. */
  get supportSiteType(): readonly string[] {
    return settingList('VITE_SUPPORT_SITE_TYPE') ?? ['self'];
  },
};
