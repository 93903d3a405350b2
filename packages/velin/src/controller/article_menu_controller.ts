import { action, makeObservable, observableRef } from 'mobx';
import { Controller } from 'vantle-component-toolkit';
import type { VelinArticle } from '../data/velin_article.ts';

/** The article whose menu (a long press or a context menu on its card) is open, if any. */
export class ArticleMenuController extends Controller {
  article: VelinArticle | null = null;

  constructor() {
    super();
    makeObservable(this, { article: observableRef, open: action, close: action });
  }

  open(article: VelinArticle): void {
    this.article = article;
  }

  close(): void {
    this.article = null;
  }
}
