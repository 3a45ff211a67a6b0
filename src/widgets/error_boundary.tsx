import React from 'react';

import { errorText } from '@/utils/errors';
import { handOverFirstPaintSplash } from '@/utils/first_paint_splash';
import { log } from '@/utils/log';
import { FailurePage } from '@/widgets/failure_page';

export const ERROR_TITLE = 'Something went wrong';
export const SCREEN_ERROR_MESSAGE = 'This screen could not be shown.';
export const APP_ERROR_MESSAGE = 'The app could not be shown.';

/** The way out of a failed view: a button label and what it does. */
export interface WayBack {
  label: string;
  run: () => void;
}

export interface ErrorBoundaryProps {
  /** Names the failed part in the log ("WalletRoute", "app frame"). */
  name: string;
  message: string;
  /** Asked when the fallback is drawn, so it sees the stack as it is then. */
  wayBack: () => WayBack;
  testID?: string;
  children: React.ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Stops a render error at this point: what it wraps gives way to a clear message and
 * one button out, instead of the error taking the whole view tree down.
 */
export class ErrorBoundary extends React.Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // Kind and message only: a view's props may hold what the user typed.
    log.error(`${this.props.name} failed to draw:`, errorText(error));
    // A start that fails shows its failure page, not the page's first-paint logo above it.
    handOverFirstPaintSplash();
  }

  private readonly leave = (): void => {
    const way = this.props.wayBack();
    this.setState({ failed: false });
    way.run();
  };

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    const way = this.props.wayBack();
    const testID = this.props.testID ?? 'error-boundary';
    return (
      <FailurePage
        title={ERROR_TITLE}
        message={this.props.message}
        actionLabel={way.label}
        onAction={this.leave}
        testID={testID}
        actionTestID={`${testID}-back`}
      />
    );
  }
}
