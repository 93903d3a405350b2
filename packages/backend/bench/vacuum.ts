import type pg from 'pg';

/**
 * VACUUM ANALYZE, again until the table's pages are marked all-visible, as autovacuum leaves a table
 * after a bulk fill: only then does an index-only scan skip the table's rows. A VACUUM straight after
 * the fill's last commit may still find it in another session's snapshot and mark nothing.
 */
export async function vacuumed(client: pg.Client, table: string, log: (line: string) => void): Promise<void> {
  let share = 0;
  for (let round = 0; round < 10 && share < 0.99; round++) {
    if (round > 0) await new Promise((resolve) => setTimeout(resolve, 1000));
    await client.query(`VACUUM (ANALYZE) ${table}`);
    const { rows } = await client.query<{ visible: number; pages: number }>(
      'SELECT relallvisible::int AS visible, relpages::int AS pages FROM pg_class WHERE relname = $1',
      [table],
    );
    share = (rows[0]?.visible ?? 0) / Math.max(1, rows[0]?.pages ?? 0);
    log(`${table}: ${(share * 100).toFixed(1)}% of ${rows[0]?.pages ?? 0} pages all-visible after VACUUM`);
  }
}

/** EXPLAIN ANALYZE of a statement, one line of the plan per printed line. */
export async function explained(
  client: pg.Client,
  sql: string,
  params: unknown[],
  log: (line: string) => void,
): Promise<void> {
  const plan = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, COSTS OFF) ${sql}`, params);
  for (const row of plan.rows) log(`  ${row['QUERY PLAN']}`);
}
