import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { type AppNavigator, registry } from 'vantle-component-toolkit';
import { ArticleMenuController } from '../../controller/article_menu_controller.ts';
import { loadWhenNeeded } from '../page/load_when_needed.tsx';

// The dialog and what its actions use are not needed before a card is first held down.
const ArticleMenuDialog = loadWhenNeeded(() =>
  import('./article_menu_dialog.tsx').then((module) => module.ArticleMenuDialog),
);

/** The menu of a card held down or right-clicked: favourite, share and open the original. */
export const ArticleMenu = observer(function ArticleMenu({ navigator }: { navigator: AppNavigator }) {
  const [menu] = useState(() => registry.find(ArticleMenuController));
  const article = menu.article;
  if (!article) return null;
  return <ArticleMenuDialog article={article} navigator={navigator} close={() => menu.close()} />;
});
