import { Component, type ErrorInfo, type ReactNode } from 'react';
import { S } from '../generated/intl/l10n.ts';
import { messagesEn } from '../generated/intl/messages_en.ts';
import { reportZoneError } from '../utils/guarded_zone.ts';

interface PageErrorBoundaryProps {
  children: ReactNode;
  /** Test id of the error's text; the reload button gets the same with "-retry". */
  testId?: string;
}

/**
 * Keeps a page's render error to that page: the error is reported, its text shown with a reload
 * button, and the pages around it go on working.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { error: Error | undefined }> {
  override state: { error: Error | undefined } = { error: undefined };

  static getDerivedStateFromError(error: Error): { error: Error } {
    return { error };
  }

  // The zone's handler is `HandleError.handleError` without a snackbar, as for every uncaught error.
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportZoneError(Object.assign(error, { componentStack: info.componentStack }));
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    const testId = this.props.testId ?? 'page-error';
    return (
      <div className="kit-page-error" role="alert">
        <pre className="kit-page-error-text" data-testid={testId}>
          {error.message}
        </pre>
        <button
          type="button"
          className="kit-page-error-retry"
          onClick={() => this.setState({ error: undefined })}
          data-testid={`${testId}-retry`}
        >
          {/* The error view must not fail in turn, even before any catalogue is loaded. */}
          {S.maybeOf()?.reload_when_fail ?? messagesEn.reload_when_fail}
        </button>
      </div>
    );
  }
}
