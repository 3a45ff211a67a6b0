/*
 * Fills its parent with a centred failure message and a single button. It keeps no state: the
 * caller supplies the texts and test ids, and a press on the button runs the caller's callback, so
 * leaving the page is up to the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/theme';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

export interface FailurePageProps {
  title: string;
  message: string;
  /** A smaller grey line under the message (the path that could not be opened). */
  detail?: string;
  actionLabel: string;
  onAction: () => void;
  testID: string;
  actionTestID: string;
  /**
   * Has an effect only together with detail, since the text that carries it is not drawn
   * otherwise.
   */
  detailTestID?: string;
}

/** A page in place of a view that cannot be shown: what went wrong and one button out. */
export function FailurePage({
  title,
  message,
  detail,
  actionLabel,
  onAction,
  testID,
  actionTestID,
  detailTestID,
}: FailurePageProps): React.JSX.Element {
  // The 28-point gap above the button belongs to the last text, so lastLine sits on the message
  // without a detail and on the detail with one. Only undefined omits the detail; an empty string
  // still draws an empty text.
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.message, detail === undefined && styles.lastLine]}>{message}</Text>
      {detail !== undefined && (
        <Text style={[styles.detail, styles.lastLine]} testID={detailTestID}>
          {detail}
        </Text>
      )}
      <DefaultFlatButton width={300} color={colors.amber600} testID={actionTestID} onPressed={onAction}>
        <Text style={styles.buttonLabel}>{actionLabel}</Text>
      </DefaultFlatButton>
    </View>
  );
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
  message: { color: colors.text, fontSize: 16, textAlign: 'center' },
  detail: { color: colors.grey, fontSize: 14, marginTop: 8 },
  lastLine: { marginBottom: 28 },
  buttonLabel: { color: colors.pageBackground, fontSize: 16, fontWeight: '600' },
});
