import type { JsonObject } from 'vantle-component-toolkit';
import { JsonReader } from './json_reader.ts';
import { readSite, type Site, type SiteJson } from './site.ts';

export type VelinArticleJson = {
  $id: string | null;
  originId: string | null;
  title: string | null;
  anchor: string | null;
  url: string | null;
  image: string | null;
  publish: number | null;
  ext: string | null;
  site: SiteJson | null;
  siteId: string | null;
  order: number | null;
  archive: number | null;
};

export interface VelinArticleFields {
  id?: string | null;
  originId?: string | null;
  title?: string | null;
  anchor?: string | null;
  url?: string | null;
  image?: string | null;
  publish?: number | null;
  ext?: string | null;
  site?: Site | null;
  siteId?: string | null;
  order?: number | null;
  archive?: number | null;
}

/** One article of a news site. */
export class VelinArticle {
  readonly id: string | null;
  readonly originId: string | null;
  readonly title: string | null;
  readonly anchor: string | null;
  /** Empty means there is nothing to open. */
  readonly url: string | null;
  /** Empty means no thumbnail. */
  readonly image: string | null;
  readonly publish: number | null;
  readonly ext: string | null;
  readonly site: Site | null;
  readonly siteId: string | null;
  readonly order: number | null;
  readonly archive: number | null;
  /**
   * The object this article was read from, unchanged. Favourites and history store this, so they keep
   * every key the backend sent. An article made in code has its own JSON form here.
   */
  readonly source: JsonObject;

  constructor(fields: VelinArticleFields = {}, source?: JsonObject) {
    this.id = fields.id ?? null;
    this.originId = fields.originId ?? null;
    this.title = fields.title ?? null;
    this.anchor = fields.anchor ?? null;
    this.url = fields.url ?? null;
    this.image = fields.image ?? null;
    this.publish = fields.publish ?? null;
    this.ext = fields.ext ?? null;
    this.site = fields.site ?? null;
    this.siteId = fields.siteId ?? null;
    this.order = fields.order ?? null;
    this.archive = fields.archive ?? null;
    this.source = source ?? this.toJson();
  }

  /** Fails with a `TypeError` when a field has the wrong JSON type; the nested site included. */
  static fromJson(json: JsonObject): VelinArticle {
    const reader = new JsonReader(json, 'VelinArticle');
    // Read in key order, so the first bad field is the one reported.
    const id = reader.text('$id');
    const originId = reader.text('originId');
    const title = reader.text('title');
    const anchor = reader.text('anchor');
    const url = reader.text('url');
    const image = reader.text('image');
    const publish = reader.integer('publish');
    const ext = reader.text('ext');
    const siteReader = reader.nested('site');
    const site = siteReader === null ? null : readSite(siteReader);
    const siteId = reader.text('siteId');
    const order = reader.integer('order');
    const archive = reader.integer('archive');
    return new VelinArticle(
      { id, originId, title, anchor, url, image, publish, ext, site, siteId, order, archive },
      reader.json,
    );
  }

  toJson(): VelinArticleJson {
    return {
      $id: this.id,
      originId: this.originId,
      title: this.title,
      anchor: this.anchor,
      url: this.url,
      image: this.image,
      publish: this.publish,
      ext: this.ext,
      site: this.site === null ? null : this.site.toJson(),
      siteId: this.siteId,
      order: this.order,
      archive: this.archive,
    };
  }
}
