import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DiceRoute, useAppRouter } from '@/router/app_router';
import { WalletStore } from '@/stores/wallet_store';
import { colors } from '@/theme/theme';
import { useStore } from '@/ui/store_provider';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

type Decision = 'checking' | 'open' | 'unreadable';

/**
 * Wallet creation and import write over whatever wallet is stored, and a link can
 * open them: with a wallet stored they lead to the dice screen instead. Logout is
 * the way to another wallet. Until the store has answered nothing is drawn, so a
 * fresh phrase is never made for a screen that is about to go away.
 */
export function WalletSetupGuard({ children }: { children: ReactNode }): React.JSX.Element {
  const walletStore = useStore(WalletStore);
  const router = useAppRouter();
  const [decision, setDecision] = useState<Decision>('checking');

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        if (!(await walletStore.hasStoredWallet())) {
          if (live) setDecision('open');
          return;
        }
        // A link can open this screen before the splash restored the account.
        if (!walletStore.account) await walletStore.init();
      } catch (error) {
        // Unknown whether a wallet is stored: refuse rather than risk writing over it.
        log.error(`wallet setup: the stored wallet could not be read (${errorText(error)})`);
        if (live) setDecision('unreadable');
        return;
      }
      if (live) router.replace(new DiceRoute());
    })();
    return () => {
      live = false;
    };
  }, [walletStore, router]);

  if (decision === 'open') return <>{children}</>;
  return <View style={styles.page} testID="wallet-setup-guard" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});
