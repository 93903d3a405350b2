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

  /**
   * The row claims the id before the bytes are written, so a taken id never overwrites another
   * file's bytes; both happen in one transaction, so a crash never leaves a row without its bytes.
   */
  async save(file: StoredFile, bytes: Buffer): Promise<boolean> {
    return this.db.transaction(() => {
      const { changes } = this.db
        .prepare(
          `INSERT INTO files (${FILE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
        )
        .run(...fileValues(file));
      if (changes === 0) return false;
      const target = this.pathOf(file.id);
      // Under a temporary name first: the file under its own name is always whole.
      fs.writeFileSync(`${target}.part`, bytes);
      fs.renameSync(`${target}.part`, target);
      return true;
    })();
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
