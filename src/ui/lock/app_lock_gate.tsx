import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import type { AppLockController } from '@/ui/lock/app_lock_controller';
import { LockScreen } from '@/ui/lock/lock_screen';

/**
 * The app (the router and every screen) exists only while the lock is passed:
 * locked, nothing of the wallet is drawn and nothing can be signed, a shake
 * included. A phone locking again after the background starts over at the splash.
 */
export const AppLockGate = observer(function AppLockGate({
  controller,
  children,
}: {
  controller: AppLockController;
  children: React.ReactNode;
}): React.JSX.Element {
  if (controller.status === 'unlocked') return <>{children}</>;
  if (controller.status === 'checking') return <View style={styles.page} testID="lock-checking" />;
  return <LockScreen controller={controller} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});
