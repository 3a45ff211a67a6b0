/*
 * Draws a modal question with two equal buttons over a dimmed screen. It keeps no state: the
 * caller shows and hides it through `visible` and acts on the two callbacks. The full-size
 * Pressable comes before the box and so lies beneath it, which is why a tap on the box itself does
 * not cancel.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/theme';
import { CustomDialogBox } from '@/widgets/custom_dialog_box';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

export interface ConfirmDialogProps {
  /**
   * Neither button changes this; the dialog stays up until the caller passes false.
   */
  visible: boolean;
  title: string;
  question: string;
  /** The confirm button's label and colour. */
  confirmLabel: React.ReactNode;
  /**
   * Seen only while `onConfirm` is given, because the button turns grey without it.
   */
  confirmColor: string;
  /**
   * Runs from the Cancel button, a tap beside the box and the system's close request, such as
   * Android's back button. It stays active while `onConfirm` is undefined, so the caller must
   * expect a cancel during the action.
   */
  onCancel: () => void;
  /** Undefined while the confirmed action is under way: the button then waits. */
  onConfirm: (() => void) | undefined;
  /** Prefix of the test ids: `<id>-dialog`, `<id>-question`, `<id>-cancel`, `<id>-confirm`. */
  testID: string;
}

/** A question before an action that cannot be undone: "Cancel" or the action; a tap beside it cancels. */
export function ConfirmDialog(props: ConfirmDialogProps): React.JSX.Element {
  const { visible, title, question, confirmLabel, confirmColor, onCancel, onConfirm, testID } = props;
  return (
    <Modal transparent visible={visible} onRequestClose={onCancel} animationType="fade">
      <View style={styles.scrim} testID={`${testID}-dialog`}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
        <CustomDialogBox
          title={title}
          content={
            <>
              <Text style={styles.question} testID={`${testID}-question`}>
                {question}
              </Text>
              <View style={styles.gap} />
              <View style={styles.row}>
                <View style={styles.cell}>
                  <DefaultFlatButton testID={`${testID}-cancel`} onPressed={onCancel}>
                    Cancel
                  </DefaultFlatButton>
                </View>
                <View style={styles.cell}>
                  <DefaultFlatButton testID={`${testID}-confirm`} color={confirmColor} onPressed={onConfirm}>
                    {confirmLabel}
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

/**
 * Each cell has a margin of 5 on both sides, which puts 10 between the buttons; the row's -5 takes
 * back the outer margins, so the buttons line up with the edges of the content.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)' },
  question: { color: colors.text, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  gap: { height: 20 },
  row: { flexDirection: 'row', marginHorizontal: -5 },
  cell: { flex: 1, marginHorizontal: 5 },
});
