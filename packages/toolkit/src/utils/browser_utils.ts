import { Browser } from '@capacitor/browser';
import { MethodChannel } from '../channel/method_channel.ts';
import { GlobalSettingsController } from '../controller/global_settings_controller.ts';
import { BrowserType } from '../data/global_settings.ts';
import { log } from '../log/log.ts';
import { registry } from '../registry/service_registry.ts';
import { getThemeData } from '../theme/theme_const.ts';
import { isAndroid, isIOS } from './platform.ts';

const TAG = 'openUrl';
const WEB_SCHEMES = ['http', 'https'];
// Addresses that hand over to a mail or phone app and cannot run anything in a page.
const SAFE_SCHEMES = [...WEB_SCHEMES, 'mailto', 'tel'];

/** The options the host's custom tab and web view take. */
export interface TabOptions {
  readonly toolbarColor: string;
  readonly enableUrlBarHiding: boolean;
  readonly enableDefaultShare: boolean;
  readonly showPageTitle: boolean;
}

export interface OpenUrlOptions {
  /** Schemes besides http, https, mailto and tel that this caller means to open, e.g. ["market"]. */
  readonly allowSchemes?: readonly string[];
}

let channel = new MethodChannel('');

/** The host registers the custom-tab channel under a name that the build gives. */
export function setCustomTabsChannelName(name: string): void {
  channel = new MethodChannel(name);
}

/** The scheme in lower case, without the colon; undefined for a relative or malformed address. */
export function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trimStart())?.[1]?.toLowerCase();
}

/** "#" and the ARGB value in lower-case hexadecimal. */
export function tabOptions(primaryColor: number): TabOptions {
  return {
    toolbarColor: `#${(primaryColor >>> 0).toString(16)}`,
    enableUrlBarHiding: true,
    enableDefaultShare: true,
    showPageTitle: true,
  };
}

async function succeeded(method: string, args: unknown): Promise<boolean> {
  try {
    return (await channel.invokeMethod(method, args)) === true;
  } catch {
    return false;
  }
}

export async function _openCustomTabs(url: string, options: TabOptions): Promise<boolean> {
  // A custom tab is a browser: mailto:, market: and the like fail at once (NOT_A_WEB_SCHEME)
  // and take the fallback.
  const scheme = schemeOf(url);
  if (scheme === undefined || !WEB_SCHEMES.includes(scheme)) return false;
  return succeeded('launchCustomTabs', { url, option: options });
}

function _openInAppUrl(url: string, title: string | undefined, options: TabOptions): Promise<boolean> {
  return succeeded(
    'launchNative',
    title === undefined ? { url, option: options } : { url, option: options, title },
  );
}

function _openUrl(url: string): Promise<boolean> {
  return succeeded('launchUrl', { url });
}

/** Asked by the settings controller on Android; only a true answer counts. */
export function isSupportCustomTabs(): Promise<boolean> {
  return succeeded('isSupportCustomTabs', null);
}

GlobalSettingsController.customTabsQuery = isSupportCustomTabs;

/**
 * Opens `url`. Addresses often come from outside (article links), so only http, https, mailto and
 * tel open, plus the schemes the caller allows; anything else (javascript:, data:, file:, blob:, a
 * relative address) gives false.
 */
export async function openUrl(
  url: string,
  title?: string,
  type?: BrowserType,
  options: OpenUrlOptions = {},
): Promise<boolean> {
  if (!isAllowed(url, options)) return false;
  if (!isAndroid()) return systemLaunch(url);

  const settings = registry.find(GlobalSettingsController);
  const explicitSystemBrowser = type === BrowserType.SystemBrowser;
  const kind = type ?? settings.browserType;
  const tab = tabOptions(getThemeData(settings.globalTheme).primaryColor);
  if (kind !== BrowserType.SystemBrowser) return _openInAppUrl(url, title, tab);
  if (await _openCustomTabs(url, tab)) return true;
  if (explicitSystemBrowser) {
    await _openUrl(url);
    return true;
  }
  return _openInAppUrl(url, title, tab);
}

/** Hands `url` to the system (the store, the default browser), with the same scheme rule as `openUrl`. */
export async function launchUrl(url: string, options: OpenUrlOptions = {}): Promise<boolean> {
  if (!isAllowed(url, options)) return false;
  return isAndroid() ? _openUrl(url) : systemLaunch(url);
}

function isAllowed(url: string, options: OpenUrlOptions): boolean {
  const scheme = schemeOf(url);
  const allowed = [...SAFE_SCHEMES, ...(options.allowSchemes ?? []).map((name) => name.toLowerCase())];
  if (scheme !== undefined && allowed.includes(scheme)) return true;
  log.error(TAG, `refused: scheme ${scheme === undefined ? 'missing' : `${scheme}:`} is not allowed`);
  return false;
}

// The platform's URL launcher.
async function systemLaunch(url: string): Promise<boolean> {
  if (isIOS()) {
    await Browser.open({ url });
    return true;
  }
  // With noopener the browser hands back no window, so there is nothing more to learn here.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
