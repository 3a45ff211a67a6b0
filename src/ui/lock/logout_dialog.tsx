import React from 'react';

import { colors } from '@/theme/theme';
import { logoutQuestion } from '@/ui/lock/app_lock_controller';
import { ConfirmDialog } from '@/widgets/confirm_dialog';

export interface LogoutDialogProps {
  visible: boolean;
  /** Logging out is under way: "Log out" waits. */
  busy?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asked before either logout (settings, lock screen): it removes the wallet, and only the phrase brings it back. */
export function LogoutDialog({ visible, busy = false, onCancel, onConfirm }: LogoutDialogProps): React.JSX.Element {
  return (
    <ConfirmDialog
      visible={visible}
      title="Log out?"
      question={logoutQuestion}
      confirmLabel={busy ? 'Logging out...' : 'Log out'}
      confirmColor={colors.red}
      onCancel={onCancel}
      onConfirm={busy ? undefined : onConfirm}
      testID="logout"
    />
  );
}
