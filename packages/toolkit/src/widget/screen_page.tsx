import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { S } from '../generated/intl/l10n.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { KitIcon } from './icon/kit_icon.tsx';
import './setting/setting.css';

export interface ScreenPageProps {
  title: string;
  body: ReactNode;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  testId?: string;
}

/** A page with a bold title bar over its body; a pushed page also gets a back button. */
export function ScreenPage({ title, body, actions, testId }: ScreenPageProps) {
  const navigator = useNavigator();
  // The route on top when the page is built is this page's own; the home page's tabs have none.
  const [route] = useState(() => navigator.top);
  const pushed = route !== navigator.home;
  const back = () => {
    if (navigator.top === route) navigator.pop();
  };
  return (
    <div className="kit-screen-page" data-testid={testId}>
      <header className="kit-screen-app-bar">
        {pushed ? (
          <button
            type="button"
            className="kit-screen-back"
            onClick={back}
            aria-label={S.of().back}
            data-testid="screen-back"
          >
            <KitIcon icon={arrowBack} />
          </button>
        ) : null}
        <h1 className="kit-screen-title">{title}</h1>
        {actions ? <div className="kit-screen-actions">{actions}</div> : null}
      </header>
      <div className="kit-screen-body">{body}</div>
    </div>
  );
}
