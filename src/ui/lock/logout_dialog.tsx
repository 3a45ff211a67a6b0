import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/theme';
import { logoutQuestion } from '@/ui/lock/app_lock_controller';
import { CustomDialogBox } from '@/widgets/custom_dialog_box';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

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
    <Modal transparent visible={visible} onRequestClose={onCancel} animationType="fade">
      <View style={styles.scrim} testID="logout-dialog">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
        <CustomDialogBox
          title="Log out?"
          content={
            <>
              <Text style={styles.question} testID="logout-question">
                {logoutQuestion}
              </Text>
              <View style={styles.gap} />
              <View style={styles.row}>
                <View style={styles.cell}>
                  <DefaultFlatButton testID="logout-cancel" onPressed={onCancel}>
                    Cancel
                  </DefaultFlatButton>
                </View>
                <View style={styles.cell}>
                  <DefaultFlatButton
                    testID="logout-confirm"
                    color={colors.red}
                    onPressed={busy ? undefined : onConfirm}
                  >
                    {busy ? 'Logging out...' : 'Log out'}
                  </DefaultFlatButton>
                </View>
              </View>
            </>
          }
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)' },
  question: { color: colors.text, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  gap: { height: 20 },
  row: { flexDirection: 'row', marginHorizontal: -5 },
  cell: { flex: 1, marginHorizontal: 5 },
});
