import { get } from '../http/http_client.ts';
import { readString, writeString } from './file_utils.ts';

/** When the update alert was last shown, in milliseconds since the epoch. */
export const UPDATE_ALERT_LAST_SHOWN = 'update_alert_last_shown';

/** The alert is not shown again within this time. */
export const UPDATE_ALERT_INTERVAL_MS = 172_800 * 1000;

const SPARKLE_NS = 'http://www.andymatuschak.org/xml-namespaces/sparkle';

/** One release of an appcast. */
export interface AppcastItem {
  readonly version: string;
  readonly os: string | null;
  readonly fileUrl: string | null;
  readonly title: string;
  readonly notes: string;
}

function sparkleAttribute(element: Element, name: string): string | null {
  return element.getAttributeNS(SPARKLE_NS, name) ?? element.getAttribute(`sparkle:${name}`);
}

function childText(item: Element, name: string): string {
  return item.getElementsByTagName(name)[0]?.textContent?.trim() ?? '';
}

/** The releases of an appcast feed; an item without a version is skipped. */
export function parseAppcast(xml: string): AppcastItem[] {
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) {
    throw new SyntaxError('the appcast is not well-formed XML');
  }
  const items: AppcastItem[] = [];
  for (const item of Array.from(document.getElementsByTagName('item'))) {
    const enclosure = item.getElementsByTagName('enclosure')[0];
    const version =
      (enclosure ? sparkleAttribute(enclosure, 'version') : null) ??
      (item.getElementsByTagNameNS(SPARKLE_NS, 'version')[0]?.textContent?.trim() || null);
    if (!version) continue;
    items.push({
      version,
      os: enclosure ? sparkleAttribute(enclosure, 'os') : null,
      fileUrl: enclosure?.getAttribute('url') ?? null,
      title: childText(item, 'title'),
      notes: childText(item, 'description'),
    });
  }
  return items;
}

function versionParts(version: string): number[] {
  return (version.trim().split(/[+-]/)[0] ?? '').split('.').map((part) => Number.parseInt(part, 10) || 0);
}

/** Negative when `a` is older than `b`, by dotted numbers; a build or pre-release suffix is ignored. */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The newest release for `os` (items naming no system fit every one) newer than `current`, if any. */
export function newerRelease(
  items: readonly AppcastItem[],
  os: string,
  current: string,
): AppcastItem | undefined {
  let best: AppcastItem | undefined;
  for (const item of items) {
    if (item.os !== null && item.os !== os) continue;
    if (compareVersions(item.version, current) <= 0) continue;
    if (!best || compareVersions(item.version, best.version) > 0) best = item;
  }
  return best;
}

/** False within the interval after the alert was last shown. A damaged entry reads as never shown. */
export async function isUpdateAlertDue(now: number): Promise<boolean> {
  const last = Number.parseInt(await readString(UPDATE_ALERT_LAST_SHOWN, '0'), 10);
  return !Number.isFinite(last) || now - last >= UPDATE_ALERT_INTERVAL_MS;
}

export function rememberUpdateAlertShown(now: number): Promise<boolean> {
  return writeString(UPDATE_ALERT_LAST_SHOWN, String(now));
}

/** The release to offer now, or none: not due yet, no newer release, or none for this system. */
export async function checkForUpdate(
  appcastUrl: string,
  currentVersion: string,
  os: string,
  now: number,
  fetchText: (url: string) => Promise<string> = async (url) => (await get(url)).body,
): Promise<AppcastItem | undefined> {
  if (!(await isUpdateAlertDue(now))) return undefined;
  return newerRelease(parseAppcast(await fetchText(appcastUrl)), os, currentVersion);
}
