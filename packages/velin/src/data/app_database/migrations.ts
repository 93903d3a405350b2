import type { SqlConnection } from '../database/sql_connection.ts';

/** A schema change from one version to the next. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqlConnection): Promise<void>;
}

/** Runs the chain of steps from `oldVersion` to `newVersion`; fails when a step is missing. */
export async function migrate(
  db: SqlConnection,
  migrations: readonly Migration[],
  oldVersion: number,
  newVersion: number,
): Promise<void> {
  const steps = [...migrations]
    .filter((step) => step.startVersion >= oldVersion && step.endVersion <= newVersion)
    .sort((a, b) => a.startVersion - b.startVersion);
  let version = oldVersion;
  for (const step of steps) {
    if (step.startVersion !== version) break;
    await step.migrate(db);
    version = step.endVersion;
  }
  if (version !== newVersion) {
    throw new Error(
      'There is no migration supplied to update the database to the current version. Aborting the migration.',
    );
  }
}
