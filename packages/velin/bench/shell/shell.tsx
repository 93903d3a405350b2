import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';

// The least an Ionic React app shows: the framework, its core styles, a page with a title bar.
setupIonicReact({ mode: 'md' });
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <IonApp>
    <IonPage data-testid="shell-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Velin</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  </IonApp>,
);
