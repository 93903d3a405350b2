/*
 * Checks which queries a search sends, using a fake database that records its calls and answers
 * with no documents. Each case builds the repository with a set of language codes, then searches
 * sites and articles once each.
 */
import type { JsonObject } from 'vantle-component-toolkit';
import { DEFAULT_COLLECTIONS } from 'velin-backend/app_contract';
import { describe, expect, it, vi } from 'vitest';
import { VelinSearchWriteRepository } from '../../src/repository/velin_search_write_repository.ts';

const database = () => ({
  listDocuments: vi.fn(async () => ({ sum: 0, documents: [] }) as JsonObject),
});

describe('VelinSearchWriteRepository', () => {
  // With a single code the language is part of the filter; with both codes only visibility is, and
  // the article filters carry the same conditions under the "site." prefix.
  it.each([
    { codes: ['zh'], sites: ['language=zh', 'visible=1'], articles: ['site.language=zh', 'site.visible=1'] },
    { codes: ['en', 'zh'], sites: ['visible=1'], articles: ['site.visible=1'] },
  ])('searches in the news languages $codes', async ({ codes, sites, articles }) => {
    const fake = database();
    const repository = new VelinSearchWriteRepository(fake, codes);
    await repository.sites('芯片');
    await repository.articles('芯片', 25);
    // Comparing the whole call list pins the order of the arguments and also fails on an extra
    // query.
    expect(fake.listDocuments.mock.calls).toEqual([
      [DEFAULT_COLLECTIONS.sites, sites, 12, 0, undefined, undefined, '芯片'],
      [DEFAULT_COLLECTIONS.articles, articles, 25, 25, 'publish', 'DESC', '芯片'],
    ]);
  });
});
