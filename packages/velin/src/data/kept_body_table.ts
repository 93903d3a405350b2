import type { SqlConnection } from './database/sql_connection.ts';

// Files written by earlier builds hold this name, so it never changes.
export const KEPT_BODY_TABLE = 'ArticleBody';

/** Bodies of articles opened lately that are kept besides the favourites' bodies. */
export const KEPT_RECENT_AT_MOST = 50;
/** Favourites' bodies kept at most, the newest kept first, so the table stays bounded. */
export const KEPT_FAVORITES_AT_MOST = 500;

// Made at each open beside the history table, so a file of any earlier build gains it.
export const CREATE_KEPT_BODY_TABLE =
  `CREATE TABLE IF NOT EXISTS \`${KEPT_BODY_TABLE}\` ` +
  '(`id` TEXT PRIMARY KEY NOT NULL, `html` TEXT NOT NULL, `kept` INTEGER NOT NULL, `favorite` INTEGER NOT NULL DEFAULT 0)';

const KEEP =
  `INSERT INTO \`${KEPT_BODY_TABLE}\` (\`id\`, \`html\`, \`kept\`, \`favorite\`) VALUES (?1, ?2, ?3, ?4) ` +
  'ON CONFLICT(`id`) DO UPDATE SET `html` = excluded.`html`, `kept` = excluded.`kept`, ' +
  '`favorite` = max(`favorite`, excluded.`favorite`)';
const PRUNE = (favorite: 0 | 1) =>
  `DELETE FROM \`${KEPT_BODY_TABLE}\` WHERE \`favorite\` = ${favorite} AND \`id\` NOT IN ` +
  `(SELECT \`id\` FROM \`${KEPT_BODY_TABLE}\` WHERE \`favorite\` = ${favorite} ORDER BY \`kept\` DESC LIMIT ?1)`;
const GET = `SELECT \`html\` FROM \`${KEPT_BODY_TABLE}\` WHERE \`id\` = ?1`;
const SET_FAVORITE = `UPDATE \`${KEPT_BODY_TABLE}\` SET \`favorite\` = ?2, \`kept\` = ?3 WHERE \`id\` = ?1`;

/** The bodies kept on the device for reading offline: the favourites' and the latest opened. */
export class KeptBodyDao {
  constructor(private readonly db: SqlConnection) {}

  /** Keeps a body, then drops the oldest beyond the bounds, in one transaction. */
  async keep(id: string, html: string, favorite: boolean, now: number): Promise<void> {
    await this.db.batch([
      { sql: KEEP, args: [id, html, now, favorite ? 1 : 0] },
      { sql: PRUNE(0), args: [KEPT_RECENT_AT_MOST] },
      { sql: PRUNE(1), args: [KEPT_FAVORITES_AT_MOST] },
    ]);
  }

  async get(id: string): Promise<string | null> {
    const [row] = await this.db.query(GET, [id]);
    return typeof row?.html === 'string' ? row.html : null;
  }

  /** A body that is no longer a favourite's counts as opened now among the recent ones. */
  async setFavorite(id: string, favorite: boolean, now: number): Promise<void> {
    await this.db.batch([
      { sql: SET_FAVORITE, args: [id, favorite ? 1 : 0, now] },
      { sql: PRUNE(0), args: [KEPT_RECENT_AT_MOST] },
    ]);
  }
}
