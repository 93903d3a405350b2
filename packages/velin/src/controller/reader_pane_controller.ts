import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from 'vantle-component-toolkit';
import type { ArticleReaderArgs } from '../data/article_reader_args.ts';

/**
 * The reader beside the list on a wide window: whether the pane is on screen, and the article it
 * shows. `opened` counts the openings, so opening the same article again starts it anew.
 */
export class ReaderPaneController extends Controller {
  args: ArticleReaderArgs | null = null;
  opened = 0;
  shown = 0;

  constructor() {
    super();
    makeObservable(this, {
      args: observableRef,
      opened: observable,
      shown: observable,
      open: action,
      attach: action,
    });
  }

  /** Counts the panes on screen; the returned function takes this one away again. */
  attach(): () => void {
    this.shown += 1;
    return action(() => {
      this.shown -= 1;
    });
  }

  get isShown(): boolean {
    return this.shown > 0;
  }

  open(args: ArticleReaderArgs): void {
    this.args = args;
    this.opened += 1;
  }
}
