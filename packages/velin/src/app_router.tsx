import { createHostWidgetBuilder, type PageBuilder, type RouteSettings } from 'vantle-component-toolkit';
import { newArticleAddressController } from './bindings/article_viewer.ts';
import { newSiteAddressController } from './bindings/site_bindings.ts';
import { ArticleAddress } from './data/article_address.ts';
import { ArticleReaderArgs } from './data/article_reader_args.ts';
import { SiteAddress } from './data/site_address.ts';
import { VelinSiteDetailsArgs } from './data/velin_site_details_args.ts';
import { Env } from './env.ts';
import { AppSettingWidget } from './widget/page/app_setting_widget.tsx';
import { AppUpdateWidget } from './widget/page/app_update_widget.tsx';
import { ByIdPage } from './widget/page/by_id_page.tsx';
import { loadWhenNeeded } from './widget/page/load_when_needed.tsx';

// The pushed pages are not part of the first screen: their code comes when first opened, or sooner
// once the first screen is idle.
const HistoryArticleListPage = loadWhenNeeded(() =>
  import('./widget/page/article_list_widget.tsx').then((module) => module.HistoryArticleListPage),
).Component;
const FavoriteArticleListPage = loadWhenNeeded(() =>
  import('./widget/page/article_list_widget.tsx').then((module) => module.FavoriteArticleListPage),
).Component;
const ArticleReaderPage = loadWhenNeeded(() =>
  import('./widget/page/article_reader_page.tsx').then((module) => module.ArticleReaderPage),
).Component;
const SearchPage = loadWhenNeeded(() =>
  import('./widget/page/search_page.tsx').then((module) => module.SearchPage),
).Component;
const VelinSiteDetailsWidget = loadWhenNeeded(() =>
  import('./widget/page/velin_site_details_widget.tsx').then((module) => module.VelinSiteDetailsWidget),
).Component;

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

function sitePage(args: VelinSiteDetailsArgs) {
  const type = args.site.type;
  // A site of a kind this version cannot show leads to the update page; no type is shown.
  if (type !== null && !Env.supportSiteType.includes(type)) return <AppUpdateWidget />;
  return <VelinSiteDetailsWidget args={args} />;
}

function readerPage(args: ArticleReaderArgs) {
  return <ArticleReaderPage args={args} />;
}
