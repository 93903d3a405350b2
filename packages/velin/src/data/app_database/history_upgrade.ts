import { log } from 'vantle-component-toolkit';
import type { SqlConnection } from '../database/sql_connection.ts';
import { searchableTitle } from '../history_search_text.ts';
import {
  ANY_DATE,
  DATES_FROM_EARLIER_INDEX,
  DROP_EARLIER_DATE_INDEX,
  EARLIER_DATE_INDEX,
  INSERT_DATES,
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
 * What the history still lacks when a file of an earlier build is opened: the rows' dates in the
 * date table, and the words of titles written before the title index existed. A large history gets
 * them in the background while it is read and written, in one pass of small steps over the table
 * (reading it is what costs, so it is read once), between which readers and writers take their
 * turn. Until the pass is done the pages come in the order the rows were written, which is the
 * order of their dates unless the device's clock went back, and the search finds the titles
 * indexed so far.
 *
 * Nothing but the database itself records the progress: each step writes the dates and the titles
 * of the same rows in one transaction, so both tables hold the rows up to the title index's last id.
 * Rows written meanwhile write their date but leave their title to the pass, so that stays true, and
 * a stopped upgrade goes on from there at the next open. A file whose dates are in an earlier
 * build's index has them copied from it, reading the index alone.
 */
export class HistoryUpgrade {
  #datesReady = false;
  #titlesReady = false;
  #done: Promise<void> = Promise.resolve();
  readonly #options: Required<HistoryUpgradeOptions>;

  constructor(
    private readonly db: SqlConnection,
    options: HistoryUpgradeOptions = {},
  ) {
    this.#options = { ...DEFAULTS, ...options };
  }

  /** Every row has its date in the date table, so the pages can walk it. */
  get datesReady(): boolean {
    return this.#datesReady;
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
    if ((await this.db.query(EARLIER_DATE_INDEX)).length > 0) {
      await this.db.batch([{ sql: DATES_FROM_EARLIER_INDEX }, { sql: DROP_EARLIER_DATE_INDEX }]);
      this.#datesReady = true;
    }
    const [last] = await this.db.query(LAST_HISTORY_ROW);
    const lastRow = Number(last?.last ?? 0);
    const [indexed] = await this.db.query(LAST_TITLE_ROW);
    let cursor = Number(indexed?.last ?? 0);
    // No dates at all, whatever the titles say: the pass goes again from the first row. A title
    // indexed a second time under the same id changes nothing the search finds.
    if (!this.#datesReady && lastRow > 0 && (await this.db.query(ANY_DATE)).length === 0) cursor = 0;
    this.#titlesReady = cursor >= lastRow;
    this.#datesReady ||= this.#titlesReady;
    if (this.#titlesReady) return;
    if (lastRow <= this.#options.inlineRowsAtMost) {
      await this.#run(cursor, false);
      return;
    }
    this.#done = this.#run(cursor, true).catch((error: unknown) => {
      log.error(TAG, `stopped, to be taken up at the next open: ${String(error)}`);
    });
  }

  async #run(from: number, inSteps: boolean): Promise<void> {
    const { now, stepBudgetMs, between } = this.#options;
    const started = now();
    let cursor = from;
    let rows = inSteps ? FIRST_STEP_ROWS : Number.MAX_SAFE_INTEGER;
    let steps = 0;
    let longest = 0;
    for (;;) {
      const stepStart = now();
      const found = await this.db.query(UNINDEXED_TITLES, [cursor, rows]);
      if (found.length > 0) cursor = await this.#index(cursor, found);
      // Caught up: waiting for an empty step would never end while the history is written to.
      if (found.length < rows) break;
      // Steps as large as the budget allows: few commits, and no reader waits long behind one.
      const took = now() - stepStart;
      steps += 1;
      longest = Math.max(longest, took);
      if (took < stepBudgetMs / 2) rows = Math.min(rows * 2, STEP_ROWS_AT_MOST);
      else if (took > stepBudgetMs) rows = Math.max(Math.floor(rows / 2), STEP_ROWS_AT_LEAST);
      await between();
    }
    // Every row of the earlier build is behind the cursor now, and rows written since have their date.
    this.#datesReady = true;
    // From here new rows write their own titles. Rows sent before this point are all written before
    // the query sent with it, so the last pass finds every one of them and nothing twice.
    this.#titlesReady = true;
    const rest = await this.db.query(UNINDEXED_TITLES, [cursor, Number.MAX_SAFE_INTEGER]);
    if (rest.length > 0) await this.#index(cursor, rest);
    if (inSteps) {
      const total = (now() - started).toFixed(0);
      log.debug(TAG, `done in ${total} ms, ${steps} steps, the longest ${longest.toFixed(0)} ms`);
    }
  }

  /** Indexes the titles of `rows`, the rows after `after`, and their dates, in one transaction; gives the last row's id. */
  async #index(after: number, rows: readonly Record<string, unknown>[]): Promise<number> {
    const last = Number(rows.at(-1)?.id);
    const titles = rows.map((row) => ({
      sql: INSERT_TITLE,
      args: [Number(row.id), searchableTitle(String(row.title ?? ''))],
    }));
    // The step has just read these rows, so their pages are still in the cache.
    await this.db.batch(this.#datesReady ? titles : [...titles, { sql: INSERT_DATES, args: [after, last] }]);
    return last;
  }
}
