import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useNavigator } from 'vantle-component-toolkit';
import type { ArticleReaderArgs } from '../../data/article_reader_args.ts';
import { ArticleReaderView, useReaderController } from '../reader/article_reader_view.tsx';

/** The reader as a page of its own, over the list it was opened from. */
export const ArticleReaderPage = observer(function ArticleReaderPage({ args }: { args: ArticleReaderArgs }) {
  const navigator = useNavigator();
  const controller = useReaderController(args);
  // The route on top when the page is built is its own; keys move it only while it is on top.
  const [route] = useState(() => navigator.top);
  const back = () => {
    if (navigator.top === route) navigator.pop();
  };
  return (
    <IonPage data-testid="article-reader-page">
      <ArticleReaderView controller={controller} onBack={back} keys={navigator.top === route} />
    </IonPage>
  );
});
