import { setting } from './settings/setting.ts';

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
    return setting('VITE_PROJECT_ID') ?? '354e52av8f82j';
  },

  /** The article collection. */
  get articleDatabases(): string {
    return setting('VITE_ARTICLE_DATABASES') ?? '60727c98180e4';
  },

  /** The site catalogue. */
  get siteDatabases(): string {
    return setting('VITE_SITE_DATABASES') ?? '6070324288ea0';
  },

  /** The favourites. */
  get favoriteDatabases(): string {
    return setting('VITE_FAVORITE_DATABASES') ?? '609577e2cca01';
  },

  /** The site subscriptions. */
  get subscribeSites(): string {
    return setting('VITE_SUBSCRIBE_SITES') ?? '614d71a110c61';
  },

  /** The site types this version can show; a comma-separated list when set. */
  get supportSiteType(): readonly string[] {
    const configured = setting('VITE_SUPPORT_SITE_TYPE');
    if (configured === undefined) return ['self'];
    return configured
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== '');
  },
};
