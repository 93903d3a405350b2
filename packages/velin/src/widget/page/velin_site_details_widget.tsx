import { IonButton, IonButtons, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ClientController,
  cssColor,
  getTintColor,
  registry,
  useNavigator,
  usePageController,
} from 'vantle-component-toolkit';
import { AppSettingController } from '../../controller/app_setting_controller.ts';
import { _VelinSiteArticleController } from '../../controller/velin_article_controller.ts';
import type { VelinSiteDetailsArgs } from '../../data/velin_site_details_args.ts';
import { VelinArticleCacheRepository } from '../../repository/velin_article_cache_repository.ts';
import { VelinArticleWriteSiteRepository } from '../../repository/velin_article_write_site_repository.ts';
import { ArticleFeedContent } from '../list/article_feed_content.tsx';
import { dominantColor } from '../palette.ts';

const WHITE = 0xffffffff;

/** A site's own page: a header tinted from its icon, then the site's articles. */
export const VelinSiteDetailsWidget = observer(function VelinSiteDetailsWidget({
  args,
}: {
  args: VelinSiteDetailsArgs;
}) {
  const { site } = args;
  const controller = usePageController(
    _VelinSiteArticleController,
    () =>
      new _VelinSiteArticleController(
        registry.find(AppSettingController),
        VelinArticleCacheRepository.forSite(site.name),
        () => new VelinArticleWriteSiteRepository(registry.find(ClientController).database, site),
      ),
  );
  return (
    <IonPage data-testid="site-details">
      <ArticleFeedContent controller={controller} listRef="site" header={<SiteHeader args={args} />} />
    </IonPage>
  );
});

/** The large header: the site's title over a picture, coloured after the site's icon. */
function SiteHeader({ args }: { args: VelinSiteDetailsArgs }) {
  const navigator = useNavigator();
  const [color, setColor] = useState(WHITE);
  useEffect(() => {
    let active = true;
    void dominantColor(args.site.icon ?? '').then((found) => {
      if (active) setColor(found ?? WHITE);
    });
    return () => {
      active = false;
    };
  }, [args.site.icon]);
  const tint = cssColor(getTintColor(color));
  return (
    <header
      className="velin-site-header"
      style={{ backgroundColor: cssColor(color), color: tint }}
      data-testid="site-header"
    >
      <img className="velin-site-header-picture" src="/assets/images/sea.jpg" alt="" />
      <div className="velin-site-header-toolbar">
        <IonButtons>
          <IonButton
            onClick={() => navigator.pop()}
            aria-label="Back"
            style={{ color: tint }}
            data-testid="site-back"
          >
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
      </div>
      <h1 className="velin-site-header-title">{args.site.title ?? '=='}</h1>
    </header>
  );
}
