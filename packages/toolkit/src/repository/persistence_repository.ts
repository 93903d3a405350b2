import { isJsonObject, type JsonEncodable, type JsonObject } from '../data/json_value.ts';
import { readString, writeString } from '../utils/file_utils.ts';

/** Keeps one record as a JSON object under one name of the named text store. */
export class PersistenceRepository<T extends JsonEncodable> {
  constructor(readonly name: string) {}

  /** The stored object, or an empty one. Fails when the stored text is not a JSON object. */
  async read(): Promise<JsonObject> {
    const decoded: unknown = JSON.parse(await readString(this.name, '{}'));
    if (!isJsonObject(decoded)) {
      throw new TypeError(`"${this.name}" holds ${describe(decoded)}, not a JSON object`);
    }
    return decoded;
  }

  write(record: T): Promise<boolean> {
    return writeString(this.name, JSON.stringify(record.toJson()));
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
