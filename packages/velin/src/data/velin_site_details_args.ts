import { Site } from './site.ts';

/** The argument of the site page's route: the site, and whether it was shown as subscribed. */
export class VelinSiteDetailsArgs {
  constructor(
    readonly site: Site,
    readonly subscribed: boolean,
  ) {}

  /** The route argument as given; anything else is a caller's mistake. */
  static from(value: unknown): VelinSiteDetailsArgs {
    if (value instanceof VelinSiteDetailsArgs) return value;
    throw new TypeError(`"velin/site/details" needs a VelinSiteDetailsArgs, got ${describe(value)}`);
  }

  toString(): string {
    return `VelinSiteDetailsArgs{site: ${this.site}, subscribed: ${this.subscribed}}`;
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (value instanceof Site) return 'a Site';
  return typeof value === 'object' ? (value.constructor?.name ?? 'an object') : typeof value;
}
