import { IonPage } from '@ionic/react';
import { arrowBack, logoRss } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  AccountController,
  cssColor,
  GlobalSettingsController,
  getTintColor,
  KitIcon,
  log,
  registry,
  reportZoneError,
  showSnackbar,
  ToolkitS,
  useNavigator,
  usePageController,
} from 'vantle-component-toolkit';
import { newSiteArticleController, newSitePageSubscriptController } from '../../bindings/site_bindings.ts';
import {
  _SiteSubscriptController,
  SiteSubscriptController,
} from '../../controller/site_subscript_controller.ts';
import { _VelinSiteArticleController } from '../../controller/velin_article_controller.ts';
import type { Site } from '../../data/site.ts';
import type { VelinSiteDetailsArgs } from '../../data/velin_site_details_args.ts';
import { S } from '../../generated/intl/l10n.ts';
import { ArticleFeedContent } from '../list/article_feed_content.tsx';
import { dominantColor } from '../palette.ts';
import { siteLanguage } from '../text_language.ts';
import './velin_site_details_widget.css';

const WHITE = 0xffffffff;
const NEAR_BLACK = 0xff202124;
// Grey on the dark backdrop, and a deeper grey on the white one, each at least 4.5:1 against it.
const UNSUBSCRIBED_GREY = 0xff9e9e9e;
const UNSUBSCRIBED_GREY_ON_WHITE = 0xff757575;

/** A site's own page: a collapsing header tinted from its icon, then the site's articles. */
export const VelinSiteDetailsWidget = observer(function VelinSiteDetailsWidget({
  args,
}: {
  args: VelinSiteDetailsArgs;
}) {
  const controller = usePageController(_VelinSiteArticleController, () =>
    newSiteArticleController(args.site),
  );
  return (
    <IonPage data-testid="site-details">
      <ArticleFeedContent controller={controller} listRef="site" header={<_Header args={args} />} />
    </IonPage>
  );
});

/**
 * Subscribes or unsubscribes and tells the user how it went; signed out, it leads to sign-in and
 * sends nothing.
 */
export async function subscriptSite(
  navigator: ReturnType<typeof useNavigator>,
  site: Site,
  subscribed: boolean,
): Promise<void> {
  // Returns without waiting for the login page, so the tap is not carried out after a sign-in; the
  // user presses the button again.
  if (!registry.find(AccountController).account.isLogin) {
    void navigator.pushNamed('vantle-component-toolkit/login');
    return;
  }
  const controller = registry.find(SiteSubscriptController);
  const s = S.of();
  try {
    // The flag is the state before the tap, so true means unsubscribe.
    if (subscribed) {
      await controller.unsubscribe(site);
      showSnackbar('', s.subscribe_cancel);
    } else {
      await controller.subscribe(site);
      showSnackbar('', s.subscribe_success);
    }
  } catch (error) {
    // A failure of either request ends here, which lets the button discard the promise. The awaits
    // above keep a success message from showing before its request has finished.
    log.error('subscriptSite', error instanceof Error ? error.message : String(error));
    showSnackbar('', s.operation_failed);
  }
}

/**
 * The collapsing bar: 200 high over the site's picture, shrinking as the list scrolls until only
 * its 56-high toolbar stays pinned at the top.
 */
const _Header = observer(function Header({ args }: { args: VelinSiteDetailsArgs }) {
  const navigator = useNavigator();
  // Until the icon's colour is known, and when it cannot be read, the bar takes the theme's own, so a
  // dark theme never gets a white bar.
  const themeBar = registry.find(GlobalSettingsController).themeData.appBar.background;
  const [found, setFound] = useState<number | undefined>(undefined);
  useEffect(() => {
    let active = true;
    setFound(undefined);
    void dominantColor(args.site.icon ?? '')
      .then((color) => {
        if (active) setFound(color);
      })
      .catch(reportZoneError);
    return () => {
      active = false;
    };
  }, [args.site.icon]);
  const color = found ?? themeBar;
  const tint = getTintColor(color);
  return (
    <header
      className="velin-site-header"
      style={{ backgroundColor: cssColor(color), color: cssColor(tint) }}
      data-testid="site-header"
      data-tint={cssColor(tint)}
    >
      <img className="velin-site-header-picture" src="/assets/images/sea.jpg" alt="" />
      {/* The picture fades into the bar's colour where the title sits, so the tint reads on it. */}
      <div
        className="velin-site-header-scrim"
        style={{ backgroundImage: scrimGradient(color) }}
        data-testid="site-header-scrim"
      />
      <div className="velin-site-header-toolbar" style={{ backgroundColor: cssColor(color) }}>
        <button
          type="button"
          className="velin-site-header-button"
          onClick={() => navigator.pop()}
          aria-label={ToolkitS.of().back}
          data-testid="site-back"
        >
          <KitIcon icon={arrowBack} />
        </button>
        <span className="velin-site-header-spacer" />
        <SubscribeButton args={args} tint={tint} />
      </div>
      <h1 className="velin-site-header-title" lang={siteLanguage(args.site)} data-testid="site-title">
        {args.site.title ?? '=='}
      </h1>
    </header>
  );
});

const SubscribeButton = observer(function SubscribeButton({
  args,
  tint,
}: {
  args: VelinSiteDetailsArgs;
  tint: number;
}) {
  const navigator = useNavigator();
  const controller = usePageController(_SiteSubscriptController, () => newSitePageSubscriptController(args));
  const subscribed = controller.isSubscribed;
  const tip = S.of().subscribe_tips;
  // A round backdrop opposite to the tint, so either state reads on any header colour.
  const backdrop = tint === WHITE ? NEAR_BLACK : WHITE;
  const grey = backdrop === WHITE ? UNSUBSCRIBED_GREY_ON_WHITE : UNSUBSCRIBED_GREY;
  return (
    <button
      type="button"
      className="velin-site-header-button velin-site-subscribe-button"
      style={{
        color: cssColor(subscribed ? tint : grey),
        backgroundColor: cssColor(backdrop),
      }}
      onClick={() => void subscriptSite(navigator, args.site, controller.isSubscribed)}
      title={tip}
      aria-label={tip}
      aria-pressed={subscribed}
      data-testid="subscribe-button"
      data-subscribed={subscribed}
    >
      <KitIcon icon={logoRss} />
    </button>
  );
});

/** Transparent over the picture's top, the bar's colour under the title. */
function scrimGradient(argb: number): string {
  const solid = cssColor(argb);
  const faded = cssColor(((0xd9 << 24) | (argb & 0xffffff)) >>> 0);
  const clear = cssColor((argb & 0xffffff) >>> 0);
  return `linear-gradient(to top, ${solid} 0, ${faded} 48px, ${clear} 112px)`;
}
