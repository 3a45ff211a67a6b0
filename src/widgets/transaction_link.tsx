import React from 'react';
import { Linking, Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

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

/** A browser opens an explorer page in a tab of its own, which learns nothing of this one. */
export const WEB_LINK_ATTRIBUTES = { target: '_blank', rel: 'noopener noreferrer' } as const;

/**
 * A transaction's short hash as a link to its explorer page; nothing for a missing or malformed hash.
 * In a browser it is an `<a href>`, so it can be middle-clicked, copied and opened in a new tab.
 */
export function TransactionLink({ hash, target, style, testID }: TransactionLinkProps): React.JSX.Element | null {
  const short = hash ? shortTransactionHash(hash) : undefined;
  const url = hash ? transactionLink(hash, target) : undefined;
  if (!short || !url) return null;
  // react-native-web draws a Text with `href` as an anchor; the browser then follows it itself.
  const action =
    Platform.OS === 'web'
      ? ({ href: url, hrefAttrs: WEB_LINK_ATTRIBUTES } as object)
      : {
          onPress: () => {
            Linking.openURL(url).catch((error: unknown) => log.error('Opening the transaction failed:', error));
          },
        };
  return (
    <Text
      style={[styles.link, style]}
      accessibilityRole="link"
      accessibilityLabel={`Transaction ${short}`}
      accessibilityHint="Opens the transaction in the explorer"
      {...action}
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
