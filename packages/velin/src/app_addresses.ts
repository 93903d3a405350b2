import type { AddressRow } from 'vantle-component-toolkit';
import { ArticleAddress } from './data/article_address.ts';
import { ArticleReaderArgs } from './data/article_reader_args.ts';
import { SiteAddress } from './data/site_address.ts';
import { VelinSiteDetailsArgs } from './data/velin_site_details_args.ts';

/**
 * The address of every named route, for the browser's address bar, reloads, back and forward.
 * Adding a page's address is one row: its path (`:name` marks a parameter), its route's name and,
 * for a route with an argument object, `params` (the argument's parameters, or none when it has no
 * address) and `args` (the argument an address opens the page with). An argument that an address
 * cannot carry whole is opened by its id, and the page fetches the rest.
 */
export const ROUTE_ADDRESSES: readonly AddressRow[] = [
  {
    path: '/site/:id',
    route: 'velin/site/details',
    params: (args) => {
      if (args instanceof SiteAddress) return { id: args.id };
      if (args instanceof VelinSiteDetailsArgs && args.site.id) return { id: args.site.id };
      return undefined;
    },
    args: ({ id = '' }) => new SiteAddress(id),
  },
  {
    path: '/article/:id',
    route: 'velin/article/reader',
    params: (args) => {
      if (args instanceof ArticleAddress) return { id: args.id };
      if (args instanceof ArticleReaderArgs && args.article.id) return { id: args.article.id };
      return undefined;
    },
    args: ({ id = '' }) => new ArticleAddress(id),
  },
  { path: '/history', route: 'velin/article/history' },
  { path: '/favorites', route: 'velin/article/favorite' },
  { path: '/settings', route: 'velin/settings' },
  { path: '/search', route: 'velin/search' },
  { path: '/login', route: 'vantle-component-toolkit/login' },
  { path: '/account', route: 'vantle-component-toolkit/user/settings' },
  { path: '/licenses', route: 'vantle-component-toolkit/license_page' },
];

/** The address of each tab of the tab shell, by its key. */
export const TAB_ADDRESSES: Readonly<Record<string, string>> = {
  main: '/hot',
  site: '/sites',
  profile: '/profile',
};
