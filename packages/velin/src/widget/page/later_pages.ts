import { loadWhenNeeded } from './load_when_needed.tsx';

// Pages the first screen does not show: their code comes when first opened, or sooner once the first
// screen is idle. The app opens on the Hot feed or the Sites grid, so the other tabs are here too.

export const AppSettingWidget = loadWhenNeeded(() =>
  import('./app_setting_widget.tsx').then((module) => module.AppSettingWidget),
);

export const UserProfileWidget = loadWhenNeeded(() =>
  import('./tabs/user_profile_widget.tsx').then((module) => module.UserProfileWidget),
);

export const VideoHomeWidget = loadWhenNeeded(() =>
  import('./tabs/video_home_widget.tsx').then((module) => module.VideoHomeWidget),
);

export const HistoryArticleListPage = loadWhenNeeded(() =>
  import('./article_list_widget.tsx').then((module) => module.HistoryArticleListPage),
);

export const FavoriteArticleListPage = loadWhenNeeded(() =>
  import('./article_list_widget.tsx').then((module) => module.FavoriteArticleListPage),
);

export const ArticleReaderPage = loadWhenNeeded(() =>
  import('./article_reader_page.tsx').then((module) => module.ArticleReaderPage),
);

export const SearchPage = loadWhenNeeded(() =>
  import('./search_page.tsx').then((module) => module.SearchPage),
);

export const VelinSiteDetailsWidget = loadWhenNeeded(() =>
  import('./velin_site_details_widget.tsx').then((module) => module.VelinSiteDetailsWidget),
);
