import fs from 'node:fs';
import path from 'node:path';
import type { FileRepository, StoredFile } from '../store/store.ts';
import type { Db } from './database.ts';

export type { StoredFile } from '../store/store.ts';

interface FileRow {
  id: string;
  name: string;
  mime_type: string;
  size: number;
  signature: string;
  read: string;
  write: string;
  date_created: number;
}

/** Metadata in SQLite, bytes beside it under files/<id>; ids are ours, never a client's file name. */
export class FileStore implements FileRepository {
  private readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, 'files');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  async save(file: StoredFile, bytes: Buffer): Promise<void> {
    const target = this.pathOf(file.id);
    // Bytes first, under a temporary name: a crash never leaves a row pointing at half a file.
    fs.writeFileSync(`${target}.part`, bytes);
    fs.renameSync(`${target}.part`, target);
    this.db
      .prepare(
        'INSERT INTO files (id, name, mime_type, size, signature, read, write, date_created) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        file.id,
        file.name,
        file.mimeType,
        file.size,
        file.signature,
        JSON.stringify(file.read),
        JSON.stringify(file.write),
        file.dateCreated,
      );
  }

  async get(id: string): Promise<StoredFile | undefined> {
    const row = this.db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?').get(id);
    if (!row) return undefined;
    return {
      id: row.id,
      name: row.name,
      mimeType: row.mime_type,
      size: row.size,
      signature: row.signature,
      read: JSON.parse(row.read) as string[],
      write: JSON.parse(row.write) as string[],
      dateCreated: row.date_created,
    };
  }

  async bytes(id: string): Promise<Buffer> {
    return fs.promises.readFile(this.pathOf(id));
  }

  private pathOf(id: string): string {
    return path.join(this.dir, id);
  }
}
