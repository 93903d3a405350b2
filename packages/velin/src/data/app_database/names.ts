export const APP_DATABASE_NAME = 'app_database.db';
export const APP_DATABASE_VERSION = 1;

// The names inside the database file. Files written by earlier builds hold them, so they never change.
export const HISTORY_TABLE = 'HistoryArticle';
/** Earlier builds' index of the dates; the upgrade moves it into the date table and drops it. */
export const HISTORY_DATE_INDEX = 'HistoryArticle_date';
export const HISTORY_DATE_TABLE = 'HistoryArticleDate';
export const HISTORY_TITLE_TABLE = 'HistoryArticleTitle';
