import { HISTORY_DATE_INDEX, HISTORY_TABLE, HISTORY_TITLE_TABLE } from './names.ts';

export const CREATE_HISTORY_TABLE =
  `CREATE TABLE IF NOT EXISTS \`${HISTORY_TABLE}\` ` +
  '(`id` INTEGER PRIMARY KEY AUTOINCREMENT, `title` TEXT NOT NULL, `date` INTEGER NOT NULL, `content` TEXT NOT NULL)';

// Beside the table and kept out of its statement, so files stay readable by every build: one
// index for the newest-first pages, and a full-text index of the titles for the search.
export const CREATE_DATE_INDEX = `CREATE INDEX IF NOT EXISTS \`${HISTORY_DATE_INDEX}\` ON \`${HISTORY_TABLE}\` (\`date\`)`;
// No copy of the titles: the index keeps only their words, keyed by the row's id.
export const CREATE_TITLE_INDEX =
  `CREATE VIRTUAL TABLE IF NOT EXISTS \`${HISTORY_TITLE_TABLE}\` ` +
  "USING fts5(`title`, content='', tokenize='unicode61')";

export const INSERT_TITLE = `INSERT INTO \`${HISTORY_TITLE_TABLE}\` (rowid, \`title\`) VALUES (?, ?)`;
export const DATE_INDEX_ROW = `SELECT name FROM sqlite_master WHERE type = 'index' AND name = '${HISTORY_DATE_INDEX}'`;
export const LAST_HISTORY_ROW = `SELECT coalesce(max(\`id\`), 0) AS last FROM \`${HISTORY_TABLE}\``;
export const LAST_TITLE_ROW = `SELECT coalesce(max(rowid), 0) AS last FROM \`${HISTORY_TITLE_TABLE}\``;
export const UNINDEXED_TITLES = `SELECT \`id\`, \`title\` FROM \`${HISTORY_TABLE}\` WHERE \`id\` > ? ORDER BY \`id\` LIMIT ?`;

export const INSERT_ROW = `INSERT OR ABORT INTO \`${HISTORY_TABLE}\` (\`id\`, \`title\`, \`date\`, \`content\`) VALUES (?, ?, ?, ?)`;
export const INSERT_ROW_TITLE = `INSERT INTO \`${HISTORY_TITLE_TABLE}\` (rowid, \`title\`) VALUES (last_insert_rowid(), ?)`;
export const NEWEST_FIRST = `SELECT * FROM ${HISTORY_TABLE} ORDER BY date desc LIMIT ?1 OFFSET ?2`;

const TITLE_MATCHES = `SELECT rowid FROM ${HISTORY_TITLE_TABLE} WHERE ${HISTORY_TITLE_TABLE} MATCH ?1`;
export const COUNT_TITLE_MATCHES = `SELECT count(*) AS hits FROM ${HISTORY_TITLE_TABLE} WHERE ${HISTORY_TITLE_TABLE} MATCH ?1`;
export const SEARCH_BY_SORT = `SELECT * FROM ${HISTORY_TABLE} WHERE id IN (${TITLE_MATCHES}) ORDER BY date desc LIMIT ?2 OFFSET ?3`;
export const SEARCH_BY_DATE_WALK = `SELECT * FROM ${HISTORY_TABLE} INDEXED BY ${HISTORY_DATE_INDEX} WHERE id IN (${TITLE_MATCHES}) ORDER BY date desc LIMIT ?2 OFFSET ?3`;
