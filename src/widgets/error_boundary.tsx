import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/theme';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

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
      <View style={styles.page} testID={testID}>
        <Text style={styles.title} accessibilityRole="header">
          {ERROR_TITLE}
        </Text>
        <Text style={styles.message}>{this.props.message}</Text>
        <DefaultFlatButton width={300} color={colors.amber600} testID={`${testID}-back`} onPressed={this.leave}>
          <Text style={styles.buttonLabel}>{way.label}</Text>
        </DefaultFlatButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '600', marginBottom: 12 },
  message: { color: colors.text, fontSize: 16, textAlign: 'center', marginBottom: 28 },
  buttonLabel: { color: colors.pageBackground, fontSize: 16, fontWeight: '600' },
});
