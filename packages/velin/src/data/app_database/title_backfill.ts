import type { SqlConnection } from '../database/sql_connection.ts';
import { searchableTitle } from '../history_search_text.ts';
import { INSERT_TITLE, LAST_TITLE_ROW, UNINDEXED_TITLES } from './history_sql.ts';

const BACKFILL_BATCH = 2000;

/**
 * Brings the title index up to the table: rows written before it existed, or by a build without
 * it, are added. Rows are never removed and ids only grow, so what is missing is past its last id.
 */
export async function indexMissingTitles(db: SqlConnection): Promise<void> {
  for (;;) {
    const [last] = await db.query(LAST_TITLE_ROW);
    const rows = await db.query(UNINDEXED_TITLES, [Number(last?.last ?? 0), BACKFILL_BATCH]);
    if (rows.length === 0) return;
    await db.batch(
      rows.map((row) => ({
        sql: INSERT_TITLE,
        args: [row.id ?? null, searchableTitle(String(row.title ?? ''))],
      })),
    );
  }
}
