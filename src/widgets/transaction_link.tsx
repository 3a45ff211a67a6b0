/*
 * Draws a shortened transaction hash as tappable text that opens the transaction's explorer page.
 * The label and the address are both derived from the hash on each render, and the press handler
 * uses the address worked out there.
 */
import React from 'react';
import { Linking, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '@/theme/theme';
import { log } from '@/utils/log';
import { legibleTextScaling } from '@/widgets/text_scaling';
import { shortTransactionHash, transactionLink, type ExplorerTarget } from '@/utils/explorer_links';

export interface TransactionLinkProps {
  hash: string | null | undefined;
  target: ExplorerTarget;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A transaction's short hash as a link to its explorer page; nothing for a missing or malformed hash. */
export function TransactionLink({ hash, target, style, testID }: TransactionLinkProps): React.JSX.Element | null {
  // A null, undefined or empty hash never reaches the two helpers.
  const short = hash ? shortTransactionHash(hash) : undefined;
  const url = hash ? transactionLink(hash, target) : undefined;
  // Both results are needed, so a link is never drawn without a label or a destination.
  if (!short || !url) return null;
  return (
    <Text
      style={[styles.link, style]}
      accessibilityRole="link"
      accessibilityLabel={`Transaction ${short}`}
      accessibilityHint="Opens the transaction in the explorer"
      onPress={() => {
        // openURL returns a promise; catching its rejection logs the failure instead of leaving it
        // unhandled.
        Linking.openURL(url).catch((error: unknown) => log.error('Opening the transaction failed:', error));
      }}
      testID={testID}
      {...legibleTextScaling}
    >
      {short}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.lightBlueAccent, fontSize: 12, textDecorationLine: 'underline' },
});
