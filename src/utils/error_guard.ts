/*
 * Sends uncaught errors and unhandled promise rejections to the log through one reporter,
 * reportUncaught. installErrorGuard hooks either the browser's window events or the native
 * runtime's global handlers, depending on the platform.
 */
import { Platform } from 'react-native';

import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

/** Prints the stack trace, then the error; the app keeps running and shows nothing. */
export function reportUncaught(error: unknown): void {
  // Anything can be thrown, so a value that is no Error, or has no stack, still gets a line of its
  // own.
  const stack = error instanceof Error && error.stack ? error.stack : '(no stack trace)';
  log.error(stack);
  log.error(errorText(error));
}

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

export function installErrorGuard(): void {
  const g = globalThis as unknown as {
    ErrorUtils?: ErrorUtilsShape;
    HermesInternal?: HermesShape;
    addEventListener?: (type: string, listener: (event: Event) => void) => void;
  };
  if (Platform.OS === 'web' && typeof g.addEventListener === 'function') {
    g.addEventListener('error', (event) => {
      // Some browser error events carry no error object, only a message.
      reportUncaught((event as ErrorEvent).error ?? (event as ErrorEvent).message);
      // Stops the browser from also printing its own report.
      event.preventDefault();
    });
    g.addEventListener('unhandledrejection', (event) => {
      reportUncaught((event as PromiseRejectionEvent).reason);
      event.preventDefault();
    });
    return;
  }
  // This replaces the handler set before, so React Native's default reaction to an uncaught error
  // no longer runs.
  g.ErrorUtils?.setGlobalHandler((error) => reportUncaught(error));
  // Each step is optional: an engine without this tracker is left without rejection reports
  // instead of failing at start-up.
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reportUncaught(error),
  });
}
