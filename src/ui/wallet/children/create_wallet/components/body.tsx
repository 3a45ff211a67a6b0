/*
 * Shows a newly made recovery phrase as twelve numbered words and imports it as the wallet once
 * the user confirms having written it down. The phrase and the notice tick live in an import store
 * obtained when the view mounts, while the import itself goes through the app-wide wallet store.
 * Phrase creation runs in the background, so the view must draw sensibly before any words exist.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getIt } from '@/injection';
import { ImportWalletStore } from '@/stores/import_wallet_store';
import { WalletStore } from '@/stores/wallet_store';
import { colors, fontFamily } from '@/theme/theme';
import { useStore } from '@/ui/store_provider';
import { Checkbox } from '@/ui/wallet/components/checkbox';
import { secretClipboard } from '@/utils/clipboard';
import { FlushBarAlert } from '@/utils/flushbar_alert';
import { log } from '@/utils/log';
import { legibleTextScaling } from '@/widgets/text_scaling';

import { useGuardedFlow } from '../../guarded_flow';

/** "1.    word" cells, two per row, for word positions 0, 2, ... 10. */
export function numberedWordPairs(words: readonly string[]): [string, string][] {
  // Yields six rows whatever the input: a missing word becomes an empty string, so an empty list
  // still draws the bare numbers, and words past the twelfth are ignored. With i = 2 the row holds
  // `words[2]` labelled 3 and `words[3]` labelled 4.
  const pairs: [string, string][] = [];
  for (let i = 0; i < 12; i += 2) {
    pairs.push([`${i + 1}.    ${words[i] ?? ''}`, `${i + 2}.    ${words[i + 1] ?? ''}`]);
  }
  return pairs;
}

/**
 * Shared by the checkbox and the notice text, so a tap on either changes the same flag. Null or
 * undefined counts as unticked, which keeps confirmation disabled.
 */
function setNoticeChecked(store: ImportWalletStore, value: boolean | null | undefined): void {
  runInAction(() => {
    store.isNoticeChecked = value ?? false;
  });
}

/**
 * `observer` redraws this view when observable store fields read during render change; without it,
 * a phrase that arrives after the first draw would not show up by itself.
 */
export const Body = observer(function Body({ onCreated }: { onCreated: () => void }) {
  const walletStore = useStore(WalletStore);
  // The lazy initializer keeps redraws from requesting another phrase. Calling it directly in the
  // body would start a new creation on each render, and the words could change after the user had
  // written them down.
  const [store] = useState(() => {
    const created = getIt.get(ImportWalletStore);
    // The words appear as soon as the word list has loaded (a bundle of its own on the web).
    created.createNewWallet().catch((error: unknown) => log.error('Making a new phrase failed:', error));
    // Returned without waiting for creation to finish. A failure is only logged, and as long as
    // the phrase is empty the confirm button stays disabled.
    return created;
  });
  const { busy, run } = useGuardedFlow();

  // Handles its own failures, which is why the button can discard the returned promise.
  const copyWords = async (): Promise<void> => {
    try {
      // Taken off the clipboard again after a minute, and at logout.
      await secretClipboard.copy(store.phrase);
    } catch (error) {
      // Logs just the error's name, not its message or the object itself, so no further detail
      // from a phrase-handling call goes to the log. Returning here also skips the success message
      // below.
      log.error('Copying the phrase failed:', error instanceof Error ? error.name : 'error');
      return;
    }
    FlushBarAlert.showInfoMessage('Copied Passphrase!');
  };

  // Hands the whole import to the guarded flow, whose `busy` flag also blocks the confirm button
  // against a second press.
  const confirm = (): void => {
    void run({
      progressText: 'Importing...',
      // Passed as a function, so the phrase is read when the flow calls it, not when the options
      // are built.
      work: () => walletStore.importWalletWithPassphrase(store.phrase),
      successText: 'Wallet import successful',
      errorText: 'Wallet import failed',
      then: onCreated,
      quiet: true,
    });
  };

  // No import before the words are there (the word list may still be loading).
  const enabled = store.isNoticeChecked && store.phrase !== '';
  // Rows are keyed by index, which is stable because there are six in fixed order. The test ids
  // count words from 1: row 0 gives 1 and 2, row 5 gives 11 and 12. The confirm colours follow
  // `enabled` alone, so a running import blocks presses without recolouring the button.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.gap30} />
      <View style={styles.secretBox}>
        <Text style={styles.warning}>
          {"Don't risk losing your funds. Protect your wallet by saving your Seed Phrase in a place you trust."}
        </Text>
        <Text style={styles.warning}>
          {"It's the only way to recover your wallet if you get locked out of the app or get a new device."}
        </Text>
        <View style={styles.gap30} />
        {numberedWordPairs(store.phraseInList).map(([left, right], row) => (
          <View style={styles.wordRow} key={row}>
            <Text style={[styles.word, styles.leftWord]} testID={`secret-word-${row * 2 + 1}`}>
              {left}
            </Text>
            <Text style={styles.word} testID={`secret-word-${row * 2 + 2}`}>
              {right}
            </Text>
          </View>
        ))}
        <View style={styles.gap30} />
        <Pressable
          style={styles.copyButton}
          onPress={() => void copyWords()}
          accessibilityRole="button"
          testID="create-wallet-copy"
        >
          <Text style={styles.copyText}>COPY</Text>
        </Pressable>
      </View>
      <View style={styles.gap10} />
      <View style={styles.noticeRow}>
        <Checkbox
          value={store.isNoticeChecked}
          onChange={(value) => setNoticeChecked(store, value)}
          color={colors.orange}
          accessibilityLabel="I understand"
          testID="create-wallet-notice-checkbox"
        />
        <Text
          style={styles.notice}
          onPress={() => setNoticeChecked(store, !store.isNoticeChecked)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: store.isNoticeChecked }}
          aria-checked={store.isNoticeChecked}
          {...legibleTextScaling}
          testID="create-wallet-notice"
        >
          I understand that if I lose my secret recovery phrase I will not be able to access my wallet.
        </Text>
      </View>
      <View style={styles.gap30} />
      <Pressable
        style={[styles.confirm, { backgroundColor: enabled ? colors.amber600 : colors.confirmDisabled }]}
        disabled={!enabled || busy}
        onPress={confirm}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        testID="create-wallet-confirm"
      >
        <Text style={[styles.confirmText, { color: enabled ? colors.black : colors.grey }]}>I HAVE WRITTEN DOWN</Text>
      </Pressable>
      <View style={styles.gap30} />
    </ScrollView>
  );
});

/**
 * The bottom margin on `leftWord` alone spaces the rows, since the taller cell sets the row's
 * height. `flex: 1` on `word` splits each row into equal halves, and on `notice` it makes the long
 * sentence wrap beside the checkbox. Confirm colours are absent here because they depend on state.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 30 },
  gap10: { height: 10 },
  gap30: { height: 30 },
  secretBox: { borderWidth: 2, borderColor: colors.text, borderRadius: 20, padding: 20 },
  warning: {
    color: colors.red,
    fontFamily,
    fontSize: 15,
    fontWeight: '800',
    lineHeight: 22.5,
    textAlign: 'center',
  },
  wordRow: { flexDirection: 'row' },
  word: { flex: 1, color: colors.text, fontFamily, fontSize: 15, fontWeight: '700', textAlign: 'left' },
  leftWord: { marginBottom: 5 },
  copyButton: {
    alignSelf: 'flex-end',
    width: 80,
    height: 30,
    borderRadius: 20,
    backgroundColor: colors.amber600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyText: { color: colors.black, fontFamily, fontSize: 15, fontWeight: '700' },
  noticeRow: { flexDirection: 'row', alignItems: 'center' },
  notice: { flex: 1, color: colors.text, fontFamily, fontSize: 15, fontWeight: '300', lineHeight: 22.5 },
  confirm: { height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  confirmText: { fontFamily, fontSize: 15, fontWeight: '700' },
});
