/*
 * Compares the table of stored names in the architecture document with the values the code uses
 * for its stores, database objects and files. One side is collected from the exported constants
 * and repositories, the other is parsed out of the Markdown, and the two must match entry for
 * entry. Data already on a device is found by these names, so changing one by accident would leave
 * that data behind.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  FALLBACK_COOKIES_KEY,
  GLOBAL_SETTINGS_STORE_NAME,
  LOCATION_STORE_NAME,
  NAVIGATION_STACK_KEY,
  OAUTH_START_KEY,
  UPDATE_ALERT_LAST_SHOWN,
  USER_MODEL_PREFS,
  USER_MODEL_SESSION,
  WEB_PREFIX,
} from 'vantle-component-toolkit/testing';
import { describe, expect, it } from 'vitest';
import { REMOTE_CONFIG_STORE_NAME } from '../../src/controller/app_remote_config_controller.ts';
import { APP_SETTINGS_STORE_NAME } from '../../src/controller/app_setting_controller.ts';
import { HOT_FEED_CHOICE_STORE_NAME } from '../../src/controller/hot_feed_choice_controller.ts';
import { OPML_FILE_NAME } from '../../src/controller/subscription_opml_controller.ts';
import {
  APP_DATABASE_NAME,
  HISTORY_DATE_INDEX,
  HISTORY_DATE_TABLE,
  HISTORY_TABLE,
  HISTORY_TITLE_TABLE,
} from '../../src/data/app_database/names.ts';
import { POOL_DIRECTORY } from '../../src/data/database/database_store.ts';
import { WORKER_DATABASES_PATH } from '../../src/data/database/worker_sql_driver.ts';
import { KEPT_BODY_TABLE } from '../../src/data/kept_body_table.ts';
import { READER_TEXT_SIZE_STORE_NAME } from '../../src/repository/reader_text_size_repository.ts';
import { RECENT_SEARCHES_STORE_NAME } from '../../src/repository/recent_search_repository.ts';
import {
  HOT_FEED_CACHE_TYPE,
  SUBSCRIBED_FEED_CACHE_TYPE,
  VelinArticleCacheRepository,
} from '../../src/repository/velin_article_cache_repository.ts';
import { SiteCacheKey, VelinSiteCacheRepository } from '../../src/repository/velin_site_cache_repository.ts';
import { LIST_PLACES_KEY } from '../../src/widget/list/list_places.ts';

const architecture = path.resolve(import.meta.dirname, '../../../../docs/architecture.md');

// What each constant stores under: the whole entry name where the owner composes one.
const IN_CODE: Record<string, string> = {
  GLOBAL_SETTINGS_STORE_NAME,
  APP_SETTINGS_STORE_NAME,
  LOCATION_STORE_NAME,
  USER_MODEL_SESSION,
  USER_MODEL_PREFS,
  UPDATE_ALERT_LAST_SHOWN,
  REMOTE_CONFIG_STORE_NAME,
  READER_TEXT_SIZE_STORE_NAME,
  HOT_FEED_CACHE_TYPE: new VelinArticleCacheRepository(HOT_FEED_CACHE_TYPE).name,
  SITE_TYPE_PREFIX: VelinArticleCacheRepository.forSite('<site>').name,
  SUBSCRIBED_FEED_CACHE_TYPE: new VelinArticleCacheRepository(SUBSCRIBED_FEED_CACHE_TYPE).name,
  HOT_FEED_CHOICE_STORE_NAME,
  RECENT_SEARCHES_STORE_NAME,
  'SiteCacheKey.all': VelinSiteCacheRepository.nameOf(SiteCacheKey.all),
  'SiteCacheKey.subscribed': VelinSiteCacheRepository.nameOf(SiteCacheKey.subscribed),
  WEB_PREFIX: `${WEB_PREFIX}<name>`,
  FALLBACK_COOKIES_KEY,
  OAUTH_START_KEY,
  NAVIGATION_STACK_KEY,
  LIST_PLACES_KEY,
  APP_DATABASE_NAME,
  WORKER_DATABASES_PATH,
  POOL_DIRECTORY,
  HISTORY_TABLE,
  HISTORY_DATE_INDEX,
  HISTORY_DATE_TABLE,
  HISTORY_TITLE_TABLE,
  KEPT_BODY_TABLE,
  OPML_FILE_NAME,
};

/** The table of stored names: name in its first column, the constant leading its last. */
function documented(): Map<string, string> {
  // Keeps only table rows whose first cell opens with a backtick, which drops the header and
  // separator rows.
  const rows = readFileSync(architecture, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('| `'));
  const table = new Map<string, string>();
  for (const row of rows) {
    // A row starts with a pipe, so the split puts an empty string at index 0; the first column is
    // cell 1 and the fourth is cell 4.
    const cells = row.split('|').map((cell) => cell.trim());
    // The stored name must fill its whole cell, between one pair of backticks.
    const stored = /^`([^`]+)`$/.exec(cells[1] ?? '')?.[1];
    // The constant must come first and be followed by a comma: a cell starting with
    // `OPML_FILE_NAME`, gives OPML_FILE_NAME, and whatever follows is ignored.
    const constant = /^`([^`]+)`,/.exec(cells[4] ?? '')?.[1];
    // A row that lacks either part is skipped, so a badly formatted entry surfaces below as a
    // missing constant.
    if (stored !== undefined && constant !== undefined) table.set(constant, stored);
  }
  return table;
}

describe('stored names', () => {
  it('the architecture table lists every stored name under the value the code stores it by', () => {
    // Works in both directions: a constant without a row, a row without a constant and a differing
    // value each fail.
    expect(Object.fromEntries(documented())).toEqual(IN_CODE);
  });
});
