import type pg from 'pg';

/**
 * VACUUM ANALYZE, once the log holds every commit, as autovacuum leaves a table after a bulk fill:
 * only then does an index-only scan skip the table's rows. The throwaway server commits without
 * waiting for its log, and VACUUM marks no page all-visible before the log holds its rows' commit;
 * one commit that waits writes all those before it.
 */
export async function vacuumed(client: pg.Client, table: string, log: (line: string) => void): Promise<void> {
  await client.query('SET synchronous_commit = on');
  await client.query('CREATE TEMP TABLE IF NOT EXISTS log_flushed (x int)');
  await client.query(`VACUUM (ANALYZE) ${table}`);
  const { rows } = await client.query<{ visible: number; pages: number }>(
    'SELECT relallvisible::int AS visible, relpages::int AS pages FROM pg_class WHERE relname = $1',
    [table],
  );
  const share = (rows[0]?.visible ?? 0) / Math.max(1, rows[0]?.pages ?? 0);
  log(`${table}: ${(share * 100).toFixed(1)}% of ${rows[0]?.pages ?? 0} pages all-visible after VACUUM`);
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
