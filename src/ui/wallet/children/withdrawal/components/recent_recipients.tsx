import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RecentRecipientsStore } from '@/stores/recent_recipients_store';
import { colors, fontFamily } from '@/theme/theme';

/** "0x" and the first six digits, "…", the last six: enough to tell five addresses apart. */
export const shortRecipient = (address: string): string => `${address.slice(0, 8)}…${address.slice(-6)}`;

/**
 * "Recent": the last addresses sent to. A tap puts the whole address in the address field;
 * the list shows each in short, and says it in full to a screen reader.
 */
export const RecentRecipients = observer(function RecentRecipients({
  store,
  onPick,
}: {
  store: RecentRecipientsStore;
  onPick: (address: string) => void;
}) {
  if (store.recipients.length === 0) return null;
  return (
    <View style={styles.box} testID="recent-recipients">
      <Text style={styles.heading} accessibilityRole="header">
        Recent
      </Text>
      <View style={styles.list}>
        {store.recipients.map((address) => (
          <Pressable
            key={address}
            onPress={() => onPick(address)}
            style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
            accessibilityRole="button"
            accessibilityLabel={`Send to ${address}`}
            testID={`recent-${address}`}
          >
            <Text style={styles.address}>{shortRecipient(address)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginTop: 12 },
  heading: { color: colors.text, fontFamily, fontSize: 12, fontWeight: '500', marginBottom: 4 },
  list: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  item: {
    borderWidth: 1,
    borderColor: colors.addressBorder,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
    margin: 4,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  address: { color: colors.text, fontFamily, fontSize: 13 },
});
