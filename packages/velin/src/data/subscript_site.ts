import type { JsonObject } from 'vantle-component-toolkit';
import { JsonReader } from './json_reader.ts';
import { readSite, type Site, type SiteJson } from './site.ts';

export type SubscriptSiteJson = {
  $id: string | null;
  name: string | null;
  site: SiteJson | null;
};

export interface SubscriptSiteFields {
  id?: string | null;
  name?: string | null;
  site?: Site | null;
}

/** The signed-in user's subscription to one site. Its site keeps the nested object as its source. */
export class SubscriptSite {
  /** The subscription document's id, used to update or delete it. */
  readonly id: string | null;
  /** The site's name when it was subscribed. */
  readonly name: string | null;
  readonly site: Site | null;

  constructor(fields: SubscriptSiteFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.site = fields.site ?? null;
  }

  /** Fails with a `TypeError` when a field has the wrong JSON type; the nested site included. */
  static fromJson(json: JsonObject): SubscriptSite {
    const reader = new JsonReader(json, 'SubscriptSite');
    const id = reader.text('$id');
    const name = reader.text('name');
    const siteReader = reader.nested('site');
    return new SubscriptSite({ id, name, site: siteReader === null ? null : readSite(siteReader) });
  }

  toJson(): SubscriptSiteJson {
    return {
      $id: this.id,
      name: this.name,
      site: this.site === null ? null : this.site.toJson(),
    };
  }
}
