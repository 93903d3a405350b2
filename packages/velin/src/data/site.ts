import type { JsonObject } from 'vantle-component-toolkit';
import { JsonReader } from './json_reader.ts';

export type SiteJson = {
  $id: string | null;
  name: string | null;
  url: string | null;
  icon: string | null;
  title: string | null;
  type: string | null;
};

export interface SiteFields {
  id?: string | null;
  name?: string | null;
  url?: string | null;
  icon?: string | null;
  title?: string | null;
  type?: string | null;
}

/** One news site of the catalogue; its identity is its document id. */
export class Site {
  readonly id: string | null;
  readonly name: string | null;
  readonly url: string | null;
  readonly icon: string | null;
  readonly title: string | null;
  readonly type: string | null;
  /**
   * The object this site was read from, with every key the backend sent ("language", "visible"...).
   * Subscriptions store this, not `toJson()`. A site made in code has its own JSON form here.
   */
  readonly source: JsonObject;

  constructor(fields: SiteFields = {}, source?: JsonObject) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.url = fields.url ?? null;
    this.icon = fields.icon ?? null;
    this.title = fields.title ?? null;
    this.type = fields.type ?? null;
    this.source = source ?? this.toJson();
  }

  /** Fails with a `TypeError` when a field has the wrong JSON type. */
  static fromJson(json: JsonObject): Site {
    return readSite(new JsonReader(json, 'Site'));
  }

  toJson(): SiteJson {
    return {
      $id: this.id,
      name: this.name,
      url: this.url,
      icon: this.icon,
      title: this.title,
      type: this.type,
    };
  }

  /** Same id, two absent ids included. */
  equals(other: unknown): boolean {
    return other instanceof Site && other.id === this.id;
  }

  hashCode(): number {
    return hashText(this.id);
  }

  toString(): string {
    return `${this.name} # ${this.url}`;
  }
}

/** Reads a site where it sits inside another record, so errors name the whole path. */
export function readSite(reader: JsonReader): Site {
  return new Site(
    {
      id: reader.text('$id'),
      name: reader.text('name'),
      url: reader.text('url'),
      icon: reader.text('icon'),
      title: reader.text('title'),
      type: reader.text('type'),
    },
    reader.json,
  );
}

// The 31-multiplier string hash, kept in 32 bits so equal ids hash alike on every platform.
function hashText(text: string | null): number {
  if (text === null) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
