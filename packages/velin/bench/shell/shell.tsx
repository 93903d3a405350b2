import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { type ComponentType, lazy, type RefObject, Suspense, useRef } from 'react';
import { createRoot } from 'react-dom/client';

// The least an Ionic React app shows: the framework, its core styles, a page with a title bar.
// With `?rows=N` the page holds a plain list of N rows instead, for the fling's reference; that list
// is a chunk of its own, so the empty page's start-up does not pay for it.
setupIonicReact({ mode: 'md' });
const rows = Number(new URLSearchParams(window.location.search).get('rows') ?? 0);
const PlainList: ComponentType<{ count: number; content: RefObject<HTMLIonContentElement | null> }> = lazy(
  () => import('./plain_list.tsx').then(({ PlainList }) => ({ default: PlainList })),
);

function Shell() {
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <IonApp>
      <IonPage data-testid="shell-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Velin</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={content}>
          {rows > 0 ? (
            <Suspense fallback={null}>
              <PlainList count={rows} content={content} />
            </Suspense>
          ) : null}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(<Shell />);
