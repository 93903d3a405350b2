import { HISTORY_DATE_INDEX, HISTORY_DATE_TABLE, HISTORY_TABLE, HISTORY_TITLE_TABLE } from './names.ts';

export const CREATE_HISTORY_TABLE =
  `CREATE TABLE IF NOT EXISTS \`${HISTORY_TABLE}\` ` +
  '(`id` INTEGER PRIMARY KEY AUTOINCREMENT, `title` TEXT NOT NULL, `date` INTEGER NOT NULL, `content` TEXT NOT NULL)';

// Beside the table and kept out of its statement, so files stay readable by every build: the rows'
// dates in order, for the newest-first pages, and a full-text index of the titles for the search.
// The dates are a table of their own, not an index, so that an earlier build's history can get
// them in small steps: an index is built by one statement that reads the whole table.
export const CREATE_DATE_TABLE =
  `CREATE TABLE IF NOT EXISTS \`${HISTORY_DATE_TABLE}\` ` +
  '(`date` INTEGER NOT NULL, `id` INTEGER NOT NULL, PRIMARY KEY (`date`, `id`)) WITHOUT ROWID';
// No copy of the titles: the index keeps only their words, keyed by the row's id.
export const CREATE_TITLE_INDEX =
  `CREATE VIRTUAL TABLE IF NOT EXISTS \`${HISTORY_TITLE_TABLE}\` ` +
  "USING fts5(`title`, content='', tokenize='unicode61')";

export const INSERT_TITLE = `INSERT INTO \`${HISTORY_TITLE_TABLE}\` (rowid, \`title\`) VALUES (?, ?)`;
/** The dates of the rows in an id range; a date already there is kept. */
export const INSERT_DATES =
  `INSERT OR IGNORE INTO \`${HISTORY_DATE_TABLE}\` (\`date\`, \`id\`) ` +
  `SELECT \`date\`, \`id\` FROM \`${HISTORY_TABLE}\` WHERE \`id\` > ? AND \`id\` <= ?`;
export const LAST_HISTORY_ROW = `SELECT coalesce(max(\`id\`), 0) AS last FROM \`${HISTORY_TABLE}\``;
export const LAST_TITLE_ROW = `SELECT coalesce(max(rowid), 0) AS last FROM \`${HISTORY_TITLE_TABLE}\``;
export const ANY_DATE = `SELECT 1 AS found FROM \`${HISTORY_DATE_TABLE}\` LIMIT 1`;
export const UNINDEXED_TITLES = `SELECT \`id\`, \`title\` FROM \`${HISTORY_TABLE}\` WHERE \`id\` > ? ORDER BY \`id\` LIMIT ?`;

// The index of an earlier build already holds every date: they are copied from it, reading the
// index alone, and the index goes.
export const EARLIER_DATE_INDEX = `SELECT name FROM sqlite_master WHERE type = 'index' AND name = '${HISTORY_DATE_INDEX}'`;
export const DATES_FROM_EARLIER_INDEX =
  `INSERT OR IGNORE INTO \`${HISTORY_DATE_TABLE}\` (\`date\`, \`id\`) ` +
  `SELECT \`date\`, \`id\` FROM \`${HISTORY_TABLE}\` INDEXED BY \`${HISTORY_DATE_INDEX}\``;
export const DROP_EARLIER_DATE_INDEX = `DROP INDEX IF EXISTS \`${HISTORY_DATE_INDEX}\``;

export const INSERT_ROW = `INSERT OR ABORT INTO \`${HISTORY_TABLE}\` (\`id\`, \`title\`, \`date\`, \`content\`) VALUES (?, ?, ?, ?)`;
// After the row, whose id they take; a table without rowid leaves that id as it is.
export const INSERT_ROW_DATE = `INSERT INTO \`${HISTORY_DATE_TABLE}\` (\`date\`, \`id\`) VALUES (?, last_insert_rowid())`;
export const INSERT_ROW_TITLE = `INSERT INTO \`${HISTORY_TITLE_TABLE}\` (rowid, \`title\`) VALUES (last_insert_rowid(), ?)`;

// A page's ids come from the date table alone; only the page's own rows are read.
const PAGE_BY_DATE = `SELECT id FROM ${HISTORY_DATE_TABLE} ORDER BY date desc, id desc LIMIT ?1 OFFSET ?2`;
export const NEWEST_FIRST = `SELECT * FROM ${HISTORY_TABLE} WHERE id IN (${PAGE_BY_DATE}) ORDER BY date desc, id desc`;
// While an earlier build's history is upgraded: ids are given in the order the rows were written.
export const LAST_WRITTEN_FIRST = `SELECT * FROM ${HISTORY_TABLE} ORDER BY id desc LIMIT ?1 OFFSET ?2`;

const TITLE_MATCHES = `SELECT rowid FROM ${HISTORY_TITLE_TABLE} WHERE ${HISTORY_TITLE_TABLE} MATCH ?1`;
export const COUNT_TITLE_MATCHES = `SELECT count(*) AS hits FROM ${HISTORY_TITLE_TABLE} WHERE ${HISTORY_TITLE_TABLE} MATCH ?1`;
export const SEARCH_BY_SORT = `SELECT * FROM ${HISTORY_TABLE} WHERE id IN (${TITLE_MATCHES}) ORDER BY date desc, id desc LIMIT ?2 OFFSET ?3`;
const MATCHES_BY_DATE = `SELECT id FROM ${HISTORY_DATE_TABLE} WHERE id IN (${TITLE_MATCHES}) ORDER BY date desc, id desc LIMIT ?2 OFFSET ?3`;
export const SEARCH_BY_DATE_WALK = `SELECT * FROM ${HISTORY_TABLE} WHERE id IN (${MATCHES_BY_DATE}) ORDER BY date desc, id desc`;
// While an earlier build's history is upgraded: the matches in the order the rows were written.
const MATCHES_LAST_WRITTEN = `${TITLE_MATCHES} ORDER BY rowid desc LIMIT ?2 OFFSET ?3`;
export const SEARCH_LAST_WRITTEN_FIRST = `SELECT * FROM ${HISTORY_TABLE} WHERE id IN (${MATCHES_LAST_WRITTEN}) ORDER BY id desc`;
