/**
 * Sums that writes keep current. A kept sum carries its count's condition, with its values read
 * from a JSON array instead of bound, so the writing transaction's trigger can test each written row
 * against it and move the sum by one, instead of leaving it for the next reader to count again.
 */

/** Kept sums per collection; each costs every write to it one test per row. */
export const MAX_KEPT_SUMS = 64;

/**
 * The condition with `$n` read from the JSON array the trigger binds as `$2` (the row is `$1`).
 * Placeholders inside quoted literals (a key's path) are left alone.
 */
export function keptCondition(whereSql: string, params: readonly unknown[]): string {
  return whereSql
    .split("'")
    .map((part, i) =>
      i % 2 === 1
        ? part
        : part.replace(/\$(\d+)/g, (_match, digits: string) => {
            const at = Number(digits) - 1;
            return Array.isArray(params[at])
              ? `ARRAY(SELECT jsonb_array_elements_text($2->${at}))`
              : `($2->>${at})`;
          }),
    )
    .join("'");
}

/** Moves a collection's version once per transaction and keeps its kept sums current row by row. */
export const KEPT_SUMS_MIGRATION = `
  ALTER TABLE count_cache ADD COLUMN kept_where text, ADD COLUMN kept_params jsonb;
  CREATE OR REPLACE FUNCTION velin_bump_collection() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    touched text := CASE WHEN TG_OP = 'DELETE' THEN OLD.collection ELSE NEW.collection END;
    bumped bigint;
    current_version bigint;
    from_version bigint;
    kept record;
    was boolean;
    now_holds boolean;
  BEGIN
    INSERT INTO collection_versions AS v (collection, version, xact)
      VALUES (touched, 1, pg_current_xact_id())
      ON CONFLICT (collection) DO UPDATE SET version = v.version + 1, xact = excluded.xact
      WHERE v.xact <> excluded.xact
      RETURNING version INTO bumped;
    IF TG_OP = 'UPDATE' AND OLD.collection <> NEW.collection THEN
      -- A row moving between collections leaves both collections' sums to be counted again.
      INSERT INTO collection_versions AS v (collection, version, xact)
        VALUES (OLD.collection, 1, pg_current_xact_id())
        ON CONFLICT (collection) DO UPDATE SET version = v.version + 1, xact = excluded.xact
        WHERE v.xact <> excluded.xact;
      RETURN NULL;
    END IF;
    IF bumped IS NULL THEN
      -- This transaction moved the version already, and the kept sums with it.
      SELECT version INTO current_version FROM collection_versions WHERE collection = touched;
      from_version := current_version;
    ELSE
      current_version := bumped;
      from_version := bumped - 1;
    END IF;
    FOR kept IN
      SELECT key, kept_where, kept_params FROM count_cache
      WHERE collection = touched AND version = from_version AND kept_where IS NOT NULL
    LOOP
      was := false;
      now_holds := false;
      IF TG_OP <> 'INSERT' THEN
        EXECUTE 'SELECT EXISTS (SELECT 1 FROM (SELECT ($1).*) d WHERE ' || kept.kept_where || ')'
          INTO was USING OLD, kept.kept_params;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        EXECUTE 'SELECT EXISTS (SELECT 1 FROM (SELECT ($1).*) d WHERE ' || kept.kept_where || ')'
          INTO now_holds USING NEW, kept.kept_params;
      END IF;
      UPDATE count_cache
        SET sum = sum + (now_holds::int - was::int), version = current_version
        WHERE collection = touched AND key = kept.key AND version = from_version;
    END LOOP;
    RETURN NULL;
  END $$;
  DO $$
  BEGIN
    EXECUTE format('ALTER FUNCTION velin_bump_collection() SET search_path = %I', current_schema());
  END $$;
`;
