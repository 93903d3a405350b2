import { log } from 'vantle-component-toolkit';
import type { SqlConnection } from '../database/sql_connection.ts';
import { searchableTitle } from '../history_search_text.ts';
import {
  CREATE_DATE_INDEX,
  DATE_INDEX_ROW,
  INSERT_TITLE,
  LAST_HISTORY_ROW,
  LAST_TITLE_ROW,
  UNINDEXED_TITLES,
} from './history_sql.ts';

const TAG = 'HistoryUpgrade';

export interface HistoryUpgradeOptions {
  /** A history of at most this many rows is brought up to date before the open answers. */
  readonly inlineRowsAtMost?: number;
  /** How long one step of the title indexing should hold the database. */
  readonly stepBudgetMs?: number;
  readonly now?: () => number;
  /** Waited for between steps, so the statements of readers and writers run in between. */
  readonly between?: () => Promise<void>;
}

const DEFAULTS = {
  inlineRowsAtMost: 2000,
  stepBudgetMs: 15,
  now: () => performance.now(),
  between: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
} satisfies Required<HistoryUpgradeOptions>;

const FIRST_STEP_ROWS = 1000;
// Each step ends in a commit, which on the browser's private files costs tens of milliseconds
// whatever its size: smaller steps would hold readers no shorter, only make the upgrade longer.
const STEP_ROWS_AT_LEAST = 500;
const STEP_ROWS_AT_MOST = 4000;

/**
 * What the history still lacks when a file of an earlier build is opened: the date index, and the
 * words of titles written before the title index existed. A large history gets them in the
 * background while it is read and written: the date index first, in the one statement SQLite cannot
 * split, sent before the open answers so that every page walks it; then the titles in small steps,
 * between which readers and writers take their turn. Until the last step the search finds the
 * titles indexed so far.
 *
 * Nothing but the database itself records the progress: the date index exists or not, and the title
 * index always holds the titles of the rows up to its last id. Rows written meanwhile leave their
 * title to the upgrade, so that stays true, and a stopped upgrade goes on from there at the next open.
 */
export class HistoryUpgrade {
  #dateIndexReady = false;
  #titlesReady = false;
  #done: Promise<void> = Promise.resolve();
  readonly #options: Required<HistoryUpgradeOptions>;

  constructor(
    private readonly db: SqlConnection,
    options: HistoryUpgradeOptions = {},
  ) {
    this.#options = { ...DEFAULTS, ...options };
  }

  /** The newest-first pages can walk the date index. */
  get dateIndexReady(): boolean {
    return this.#dateIndexReady;
  }

  /** Every row's title is in the title index; a new row writes its own. */
  get titlesReady(): boolean {
    return this.#titlesReady;
  }

  /** Settles when the upgrade has finished or failed; a failed one is taken up again at the next open. */
  get done(): Promise<void> {
    return this.#done;
  }

  /** Finds what is missing; a small history is completed before this returns, a large one after. */
  async start(): Promise<void> {
    const [index] = await this.db.query(DATE_INDEX_ROW);
    this.#dateIndexReady = index !== undefined;
    const [last] = await this.db.query(LAST_HISTORY_ROW);
    const lastRow = Number(last?.last ?? 0);
    const [indexed] = await this.db.query(LAST_TITLE_ROW);
    const cursor = Number(indexed?.last ?? 0);
    this.#titlesReady = cursor >= lastRow;
    if (this.#dateIndexReady && this.#titlesReady) return;
    if (lastRow <= this.#options.inlineRowsAtMost) {
      await this.#run(cursor, false);
      return;
    }
    this.#done = this.#run(cursor, true).catch((error: unknown) => {
      log.error(TAG, `stopped, to be taken up at the next open: ${String(error)}`);
    });
  }

  async #run(cursor: number, inSteps: boolean): Promise<void> {
    const started = this.#options.now();
    if (!this.#dateIndexReady) {
      await this.db.execute(CREATE_DATE_INDEX);
      this.#dateIndexReady = true;
      if (inSteps) await this.#options.between();
    }
    if (!this.#titlesReady) await this.#indexTitles(cursor, inSteps);
    if (inSteps) log.debug(TAG, `done in ${(this.#options.now() - started).toFixed(0)} ms`);
  }

  async #indexTitles(from: number, inSteps: boolean): Promise<void> {
    const { now, stepBudgetMs, between } = this.#options;
    let cursor = from;
    let rows = inSteps ? FIRST_STEP_ROWS : Number.MAX_SAFE_INTEGER;
    for (;;) {
      const stepStart = now();
      const found = await this.db.query(UNINDEXED_TITLES, [cursor, rows]);
      if (found.length > 0) cursor = await this.#index(found);
      // Caught up: waiting for an empty step would never end while the history is written to.
      if (found.length < rows) break;
      // Steps as large as the budget allows: few commits, and no reader waits long behind one.
      const took = now() - stepStart;
      if (took < stepBudgetMs / 2) rows = Math.min(rows * 2, STEP_ROWS_AT_MOST);
      else if (took > stepBudgetMs) rows = Math.max(Math.floor(rows / 2), STEP_ROWS_AT_LEAST);
      await between();
    }
    // From here new rows write their own titles. Rows sent before this point are all written before
    // the query sent with it, so the last pass finds every one of them and nothing twice.
    this.#titlesReady = true;
    const rest = await this.db.query(UNINDEXED_TITLES, [cursor, Number.MAX_SAFE_INTEGER]);
    if (rest.length > 0) await this.#index(rest);
  }

  /** Indexes the titles of `rows`, in one transaction; gives the last row's id. */
  async #index(rows: readonly Record<string, unknown>[]): Promise<number> {
    await this.db.batch(
      rows.map((row) => ({
        sql: INSERT_TITLE,
        args: [Number(row.id), searchableTitle(String(row.title ?? ''))],
      })),
    );
    return Number(rows.at(-1)?.id);
  }
}
