import { createContext } from 'react';
import type { VelinArticle } from '../../data/velin_article.ts';

/**
 * The articles of the list a card is in, read only when it is tapped: a stable holder, so a new
 * page of articles rebuilds no card.
 */
export const ArticleListContext = createContext<{ current: readonly VelinArticle[] } | null>(null);
