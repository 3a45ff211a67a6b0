import { AppState } from 'react-native';

import type { AppActivity, AppActivitySource, LockClock } from '@/ui/lock/app_lock_controller';

/** The wall clock and the platform's timers. */
export const systemLockClock: LockClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** React Native's app state (a browser reports page visibility through it). */
export const appStateActivity: AppActivitySource = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state as AppActivity));
    return () => subscription.remove();
  },
};
