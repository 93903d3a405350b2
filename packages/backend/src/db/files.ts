import fs from 'node:fs';
import path from 'node:path';
import { FILE_COLUMNS, type FileRow, fileValues, toStoredFile } from '../store/rows.ts';
import type { FileRepository, StoredFile } from '../store/store.ts';
import type { Db } from './database.ts';

export type { StoredFile } from '../store/store.ts';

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
      .prepare(`INSERT INTO files (${FILE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(...fileValues(file));
  }

  async get(id: string): Promise<StoredFile | undefined> {
    const row = this.db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?').get(id);
    return row && toStoredFile(row);
  }

  async bytes(id: string): Promise<Buffer> {
    return fs.promises.readFile(this.pathOf(id));
  }

  private pathOf(id: string): string {
    return path.join(this.dir, id);
  }
}
