import { createHostWidgetBuilder, type PageBuilder, type RouteSettings } from 'vantle-component-toolkit';
import { newArticleAddressController } from './bindings/article_viewer.ts';
import { newSiteAddressController } from './bindings/site_bindings.ts';
import { ArticleAddress } from './data/article_address.ts';
import { ArticleReaderArgs } from './data/article_reader_args.ts';
import { SiteAddress } from './data/site_address.ts';
import { VelinSiteDetailsArgs } from './data/velin_site_details_args.ts';
import { Env } from './env.ts';
import { AppUpdateWidget } from './widget/page/app_update_widget.tsx';
import { ByIdPage } from './widget/page/by_id_page.tsx';
import {
  AppSettingWidget,
  ArticleReaderPage,
  FavoriteArticleListPage,
  HistoryArticleListPage,
  SearchPage,
  VelinSiteDetailsWidget,
} from './widget/page/later_pages.ts';

/** The page builder of one of the app's routes; other names go to the toolkit's router. */
export function createRouter(settings: RouteSettings): PageBuilder | undefined {
  switch (settings.name) {
    case 'velin/site/details':
      return () => {
        // Opened by its address: the site is fetched by its id first.
        if (settings.arguments instanceof SiteAddress) {
          const { id } = settings.arguments;
          return <ByIdPage controller={() => newSiteAddressController(id)} page={sitePage} />;
        }
        return sitePage(VelinSiteDetailsArgs.from(settings.arguments));
      };
    case 'velin/article/history':
      return () => <HistoryArticleListPage />;
    case 'velin/article/favorite':
      return () => <FavoriteArticleListPage />;
    case 'velin/article/reader':
      return () => {
        // Opened by its address: the article is fetched by its id first.
        if (settings.arguments instanceof ArticleAddress) {
          const { id } = settings.arguments;
          return <ByIdPage controller={() => newArticleAddressController(id)} page={readerPage} />;
        }
        return readerPage(ArticleReaderArgs.from(settings.arguments));
      };
    case 'velin/settings':
      return () => <AppSettingWidget />;
    // The search of sites and articles, opened from the Hot and Sites tabs' headers.
    case 'velin/search':
      return () => <SearchPage />;
    default:
      return createHostWidgetBuilder(settings);
  }
}

/**
 * Starts fetching the code of a route's page: a visit by a page's address then fetches it beside the
 * start-up instead of after the first frame.
 */
export function preloadRoutePage(name: string): void {
  const page = LATER_PAGES[name];
  if (page) void page.preload().catch(() => undefined);
}

const LATER_PAGES: Readonly<Record<string, { preload(): Promise<unknown> } | undefined>> = {
  'velin/site/details': VelinSiteDetailsWidget,
  'velin/article/history': HistoryArticleListPage,
  'velin/article/favorite': FavoriteArticleListPage,
  'velin/article/reader': ArticleReaderPage,
  'velin/settings': AppSettingWidget,
  'velin/search': SearchPage,
};

function sitePage(args: VelinSiteDetailsArgs) {
  const type = args.site.type;
  // A site of a kind this version cannot show leads to the update page; no type is shown.
  if (type !== null && !Env.supportSiteType.includes(type)) return <AppUpdateWidget />;
  return <VelinSiteDetailsWidget args={args} />;
}

function readerPage(args: ArticleReaderArgs) {
  return <ArticleReaderPage args={args} />;
}
