import { useState } from 'react';
import { event, useNavigator } from 'vantle-component-toolkit';
import type { Site } from '../../data/site.ts';
import { VelinSiteDetailsArgs } from '../../data/velin_site_details_args.ts';
import { siteLanguage } from '../text_language.ts';
import './site.css';

/** Opens a site's own page; `subscribed` is the page's first guess for its subscribe button. */
export function openSiteDetails(
  navigator: ReturnType<typeof useNavigator>,
  site: Site,
  subscribed: boolean,
): void {
  void navigator.pushNamed('velin/site/details', new VelinSiteDetailsArgs(site, subscribed));
}

/** One cell of the sites grid: the icon over the title; a tap opens the site's page. */
export function SiteWidget({ site, subscribed }: { site: Site; subscribed: boolean }) {
  const navigator = useNavigator();
  const onTap = () => {
    event.event('site_tap', { ref: subscribed ? 'Subscribed' : 'Other', site: site.name ?? '' });
    openSiteDetails(navigator, site, subscribed);
  };
  return (
    <button
      type="button"
      className="velin-site-cell"
      lang={siteLanguage(site)}
      onClick={onTap}
      // A site without a display title is still named to a screen reader.
      aria-label={site.title || site.name || undefined}
      data-testid="site-cell"
      data-site-id={site.id ?? ''}
    >
      <SiteIcon site={site} />
      <span className="velin-site-cell-title">{site.title ?? ''}</span>
    </button>
  );
}

/** The site's icon, rounded; a grey box stands in while it loads and when it cannot be loaded. */
export function SiteIcon({ site }: { site: Site }) {
  const src = site.icon ?? '';
  const [state, setState] = useState<{ src: string; shown: boolean }>({ src, shown: false });
  const shown = state.src === src && state.shown;
  return (
    <span className="velin-site-cell-icon" data-testid="site-icon" data-loaded={shown}>
      {src ? (
        <img
          src={src}
          alt=""
          width={50}
          height={50}
          decoding="async"
          style={shown ? undefined : { opacity: 0 }}
          onLoad={() => setState({ src, shown: true })}
          onError={() => setState({ src, shown: false })}
        />
      ) : null}
    </span>
  );
}
