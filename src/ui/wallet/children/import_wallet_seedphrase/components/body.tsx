/*
 * Collects a twelve-word recovery phrase and hands it to the wallet store once it passes the
 * check. Each edit goes to a ref and to state, then `inputNullCheck` judges the whole set; its
 * result sets the button's colour, whether it can be pressed, and which phrase is sent. The word
 * list loads separately after mounting, so the check runs once more when it arrives.
 * `useGuardedFlow` carries out the import and reports back through `onImported`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { WalletStore } from '@/stores/wallet_store';
import { colors, fontFamily } from '@/theme/theme';
import { useStore } from '@/ui/store_provider';
import { englishWordlist } from '@/utils/bip39_wordlist';
import { log } from '@/utils/log';

import { useGuardedFlow } from '../../guarded_flow';
import { inputNullCheck, seedWordCount, type SeedPhraseState } from '../seed_phrase_check';

const COLUMN_GAP = 10;
const ROW_GAP = 18;

export const Body = observer(function Body({ onImported }: { onImported: () => void }) {
  const walletStore = useStore(WalletStore);
  // The array keeps twelve entries, with empty strings for untouched fields, because the check
  // counts filled entries against `seedWordCount`.
  const [words, setWords] = useState<string[]>(() => Array<string>(seedWordCount).fill(''));
  // Edits can arrive faster than redraws; the ref always holds the latest twelve texts.
  const latest = useRef(words);
  // `lastValidPhrase` outlives later invalid edits, so `isValid` has to decide whether an import
  // may start; a non-empty phrase alone proves nothing about the current fields.
  const [check, setCheck] = useState<SeedPhraseState>({ isValid: false, lastValidPhrase: '' });
  // Zero stands for not laid out yet, and cells then take their fallback width.
  const [gridWidth, setGridWidth] = useState(0);
  const fields = useRef<(TextInput | null)[]>([]);
  const { busy, run } = useGuardedFlow();
  const wordlist = useRef<readonly string[] | undefined>(undefined);

  useEffect(() => {
    // The list may arrive after the form has closed; the cleanup clears this flag so that a late
    // result is dropped.
    let open = true;
    englishWordlist()
      .then((list) => {
        if (!open) return;
        // Stored before the check runs, so edits from here on are judged with the list too.
        // Changing a ref draws nothing; the `setCheck` below brings the redraw.
        wordlist.current = list;
        // Words typed before the list arrived are judged now.
        setCheck((previous) => inputNullCheck(latest.current, previous, list));
      })
      .catch((error: unknown) => log.error('The word list did not load:', error));
    return () => {
      open = false;
    };
  }, []);

  const onChanged = (index: number, text: string): void => {
    // Starts from the ref, not from `words`: two edits before one redraw would otherwise both copy
    // the same old array, and the second would undo the first.
    const next = [...latest.current];
    next[index] = text;
    latest.current = next;
    setWords(next);
    // Until the list has loaded this gives an invalid result, so the button stays off even for a
    // correct phrase.
    setCheck((previous) => inputNullCheck(next, previous, wordlist.current));
  };

  const importPhrase = (): void => {
    // The button can be pressed only while `isValid` is true, and then this is the current fields'
    // text, trimmed and joined by single blanks.
    const phrase = check.lastValidPhrase;
    void run({
      progressText: 'Importing...',
      work: () => walletStore.importWalletWithPassphrase(phrase),
      successText: 'Wallet import successful',
      errorText: 'Wallet import failed',
      then: onImported,
      quiet: true,
    });
  };

  // Three columns leave two gaps: a grid 320 wide gives (320 - 20) / 3 = 100 for each cell.
  const cellWidth = gridWidth > 0 ? (gridWidth - 2 * COLUMN_GAP) / 3 : undefined;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.gap10} />
      <Text style={styles.heading}>Recovery pass phrase</Text>
      <View style={styles.gap5} />
      <Text style={styles.subheading}>Import wallet with 12 recovery pass phrase</Text>
      <View style={styles.gap30} />
      <View style={styles.grid} onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}>
        {words.map((word, index) => (
          <View key={index} style={[styles.cell, cellWidth !== undefined ? { width: cellWidth } : styles.cellFallback]}>
            <Text style={styles.label}>{`${index + 1}`}</Text>
            <TextInput
              ref={(input) => {
                // React passes null when a field goes away, hence the optional call where focus
                // moves on to the next field.
                fields.current[index] = input;
              }}
              value={word}
              onChangeText={(text) => onChanged(index, text)}
              style={styles.input}
              cursorColor={colors.cursorGreen}
              selectionColor={colors.cursorGreen}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              importantForAutofill="no"
              returnKeyType={index < seedWordCount - 1 ? 'next' : 'done'}
              submitBehavior={index < seedWordCount - 1 ? 'submit' : 'blurAndSubmit'}
              onSubmitEditing={() => fields.current[index + 1]?.focus()}
              accessibilityLabel={`Word ${index + 1}`}
              testID={`seed-word-${index + 1}`}
            />
          </View>
        ))}
      </View>
      <View style={styles.gap30} />
      <Pressable
        style={[styles.importButton, { backgroundColor: check.isValid ? colors.importEnabled : colors.importDisabled }]}
        disabled={!check.isValid || busy}
        onPress={importPhrase}
        accessibilityRole="button"
        accessibilityState={{ disabled: !check.isValid }}
        testID="import-seedphrase-button"
      >
        <Text style={styles.importText}>Import wallet</Text>
      </Pressable>
      <View style={styles.gap30} />
    </ScrollView>
  );
});

/**
 * Cells wrap by width alone. Three widths plus two `COLUMN_GAP`s must fit the grid, or the third
 * word drops to the next row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 50 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  gap30: { height: 30 },
  heading: { color: colors.text, fontFamily, fontSize: 18, fontWeight: '600', lineHeight: 27 },
  subheading: { color: colors.text, fontFamily, fontSize: 13, fontWeight: '500', lineHeight: 19.5 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: COLUMN_GAP, rowGap: ROW_GAP },
  cell: {},
  cellFallback: { width: '30%' },
  label: { color: colors.text, fontFamily, fontSize: 12 },
  input: {
    color: colors.text,
    fontFamily,
    fontSize: 16,
    paddingVertical: 6,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: colors.text,
    // The underline is the focus mark; the browser's ring is not wanted.
    outlineStyle: 'none',
  } as unknown as TextStyle,
  importButton: { height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  importText: { color: colors.black, fontFamily, fontSize: 15, fontWeight: '700' },
});
