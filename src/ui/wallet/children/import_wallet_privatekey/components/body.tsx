import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { DiceRoute, useAppRouter } from '@/router/app_router';
import { WalletStore } from '@/stores/wallet_store';
import { colors, fontFamily } from '@/theme/theme';
import { useStore } from '@/ui/store_provider';
import { nativeCurrency } from '@/utils/currency_table';
import { log } from '@/utils/log';

import { useGuardedFlow } from '../../guarded_flow';

export const Body = observer(function Body() {
  const walletStore = useStore(WalletStore);
  const router = useAppRouter();
  const [keyText, setKeyText] = useState('');
  const [focused, setFocused] = useState(false);
  const { busy, run } = useGuardedFlow();
  // Blanks and line breaks around a pasted key are no part of it.
  const typed = keyText.trim();
  const enabled = typed.length > 0;

  const importKey = (): void => {
    void run({
      progressText: 'Importing...',
      work: async () => {
        await walletStore.importWalletWithPrivateKey(typed);
        walletStore
          .getAccountResources()
          .catch((error: unknown) => log.warn(`${nativeCurrency.symbol} balance refresh failed:`, error));
      },
      successText: 'Wallet import successful',
      errorText: 'Wallet import failed',
      // The screen is reached by its path, with no dice screen below it to go back to.
      then: () => router.replaceAll([new DiceRoute()]),
      quiet: true,
    });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.gap10} />
      <Text style={styles.instruction}>Write your private key below and press the import button</Text>
      <View style={styles.gap30} />
      <TextInput
        value={keyText}
        onChangeText={setKeyText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        multiline
        numberOfLines={5}
        returnKeyType="next"
        // Enter leaves the field instead of writing a line break into the key (on web the
        // handler must be there for the break to be held back).
        submitBehavior="blurAndSubmit"
        blurOnSubmit
        onSubmitEditing={() => setFocused(false)}
        style={[styles.field, focused ? styles.fieldFocused : null]}
        cursorColor={colors.amberAccent}
        selectionColor={colors.amberAccent}
        // Shown in clear so it can be checked, but kept out of autofill, spelling and suggestions.
        secureTextEntry={false}
        autoComplete="off"
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        importantForAutofill="no"
        accessibilityLabel="Private key"
        testID="private-key-field"
      />
      <View style={styles.gap30} />
      <Pressable
        style={[styles.importButton, { backgroundColor: enabled ? colors.importEnabled : colors.importDisabled }]}
        disabled={!enabled || busy}
        onPress={importKey}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        testID="import-privatekey-button"
      >
        <Text style={styles.importText}>Import wallet</Text>
      </Pressable>
      <View style={styles.gap30} />
    </ScrollView>
  );
});

const LINE_HEIGHT = 22;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 50 },
  gap10: { height: 10 },
  gap30: { height: 30 },
  instruction: {
    color: colors.text,
    fontFamily,
    fontSize: 18,
    fontWeight: '600',
    lineHeight: 27,
    textAlign: 'center',
  },
  field: {
    backgroundColor: colors.grey,
    color: colors.text,
    fontFamily,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    maxHeight: LINE_HEIGHT * 5 + 24,
    padding: 12,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: 'transparent',
    textAlignVertical: 'top',
    // The browser's focus ring would hide the amber border.
    outlineStyle: 'none',
  } as unknown as TextStyle,
  fieldFocused: { borderColor: colors.amber700 },
  importButton: { height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  importText: { color: colors.black, fontFamily, fontSize: 15, fontWeight: '700' },
});
