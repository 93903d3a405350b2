import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Component, type ErrorInfo, type ReactNode, useEffect } from 'react';
import {
  type Account,
  AppLocale,
  AppNavigator,
  AppUpdateWidget,
  type BackendClient,
  cssColor,
  FeedbackWrapper,
  feedbackTranslationsZh,
  GlobalSettingsController,
  log,
  messageLookup,
  NavigatorView,
  PageAnalyticsObserver,
  type PageBuilder,
  RouteNotFoundError,
  type RouteSettings,
  registry,
  releaseConsoleLines,
  releaseStartUpWork,
  reportZoneError,
  SnackbarHost,
  simpleSupportLanguages,
} from 'vantle-component-toolkit';
import { createRouter, preloadRoutePage } from './app_router.tsx';
import { routeAddresses } from './bindings/navigation_bindings.ts';
import { FeedbackSettings } from './settings/feedback_settings.ts';
import { OutsideEndpoints } from './settings/outside_endpoints.ts';
import { ReadTitlesStyle } from './widget/list/read_titles_style.tsx';
import { OfflineNotice } from './widget/offline/offline_notice.tsx';
import { preloadEveryPart } from './widget/page/load_when_needed.tsx';
import { MainTabsWidget } from './widget/page/main_tabs_widget.tsx';
import { ArticleMenu } from './widget/reader/article_menu.tsx';
import { afterNextFrame, whenIdleAfterNextFrame } from './widget/use_first_frame_shown.ts';

/** A handle on the app's one navigator, made by `start` before the root exists. */
export interface NavigatorKey {
  readonly navigator: AppNavigator;
}

export function newNavigatorKey(): NavigatorKey {
  return { navigator: new AppNavigator() };
}

const REGISTRY_TAG = 'REGISTRY';

// The feedback sheet speaks Chinese from the toolkit's set; every other language gets its own texts.
const FEEDBACK_TRANSLATIONS = { zh: feedbackTranslationsZh };

/** The application root: theme, language and the home page; `start` has run the bindings before. */
export class App {
  readonly globalSettings: GlobalSettingsController;

  constructor(
    readonly account: Account,
    readonly client: BackendClient,
    readonly navigatorKey: NavigatorKey,
  ) {
    this.globalSettings = registry.find(GlobalSettingsController);
    registry.setLogger((text, isError) => this.registryLogger(text, isError));
    const { navigator } = navigatorKey;
    navigator.addObserver(new PageAnalyticsObserver());
    if (typeof window !== 'undefined') {
      const addresses = routeAddresses(navigator);
      navigator.attachHistory(window.history, window, addresses);
      const opened = addresses.settingsOf(window.location.pathname);
      if (opened?.name) preloadRoutePage(opened.name);
    }
    log.debug('App', 'newInstance');
  }

  /** The chosen language as a locale; none follows the device. */
  get locale(): AppLocale | null {
    const code = this.globalSettings.languageCode;
    return code ? new AppLocale(code) : null;
  }

  get languageCode(): string | null {
    return this.globalSettings.languageCode;
  }

  get supportedLocales(): AppLocale[] {
    return simpleSupportLanguages();
  }

  registryLogger(text: string, isError = false): void {
    if (isError) log.error(REGISTRY_TAG, text);
    else log.debug(REGISTRY_TAG, text);
  }

  build(): ReactNode {
    return <AppRootView app={this} />;
  }

  appDelegate(): ReactNode {
    return (
      <IonApp>
        <NavigatorView
          navigator={this.navigatorKey.navigator}
          home={
            <AppUpdateWidget
              child={<MainTabsWidget />}
              appcastUrl={OutsideEndpoints.appcastUrl}
              languageCode={this.languageCode}
            />
          }
          routeFactory={(settings) => this.routeDelegate(settings)}
        />
        <OfflineNotice />
        <ReadTitlesStyle />
        <ArticleMenu navigator={this.navigatorKey.navigator} />
        <SnackbarHost />
      </IonApp>
    );
  }

  /** The page of a named route; a name that no router knows fails the page's build. */
  routeDelegate(settings: RouteSettings): PageBuilder {
    return () => {
      const builder = createRouter(settings);
      if (!builder) throw new RouteNotFoundError();
      return builder();
    };
  }
}

/** Rebuilds the whole tree when the theme or the language changes. */
const AppRootView = observer(function AppRootView({ app }: { app: App }) {
  const theme = app.globalSettings.themeData;
  // The language actually shown: the chosen one, or the device's resolved against the supported list.
  const languageCode = messageLookup.defaultLocale.split('_')[0];
  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
    root.dataset.theme = theme.brightness;
    // The page's own controls, fields and scroll bars follow the app's theme, not the device's.
    root.style.colorScheme = theme.brightness;
    root.style.setProperty('--velin-app-bar-background', cssColor(theme.appBar.background));
    root.style.setProperty('--velin-app-bar-foreground', cssColor(theme.appBar.foreground));
  }, [theme]);
  useEffect(() => app.navigatorKey.navigator.start(), [app]);
  // The log lines held back during start-up go out once the first screen is shown.
  useEffect(() => afterNextFrame(releaseConsoleLines), []);
  // The start-up requests nobody waits for go once the first screen is shown and its own work done.
  useEffect(() => whenIdleAfterNextFrame(releaseStartUpWork), []);
  // The code of the pages and parts the first screen leaves out follows, so a tap finds it in.
  useEffect(() => whenIdleAfterNextFrame(preloadEveryPart), []);
  return (
    <RootErrorBoundary>
      <div
        className="velin-root"
        data-testid="app-root"
        data-theme={theme.brightness}
        data-language={languageCode}
      >
        <FeedbackWrapper
          {...FeedbackSettings}
          locale={app.locale}
          translations={FEEDBACK_TRANSLATIONS}
          brightness={theme.brightness}
        >
          {app.appDelegate()}
        </FeedbackWrapper>
      </div>
    </RootErrorBoundary>
  );
});

/** Render errors go to the same handler as every other uncaught error. */
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportZoneError(Object.assign(error, { componentStack: info.componentStack }));
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
