import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { getIt } from '@/injection';
import type { EventUi } from '@/models/event';
import {
  DepositRoute,
  DepositRouteArgs,
  WithdrawalRoute,
  WithdrawalRouteArgs,
  useAppRouter,
} from '@/router/app_router';
import { TransactionHistoryStore } from '@/stores/transaction_history_store';
import { WalletStore } from '@/stores/wallet_store';
import { colors, fontFamily } from '@/theme/theme';
import { useStore } from '@/ui/store_provider';
import { log } from '@/utils/log';
import { explorerTargetFor } from '@/utils/explorer_links';
import { DefaultFlatButton } from '@/widgets/default_flat_button';
import { legibleTextScaling } from '@/widgets/text_scaling';
import { TransactionLink } from '@/widgets/transaction_link';

import { balanceOf } from '../balances';
import { historyRowTexts } from '../history_row';
import { unitsText } from '@/utils/number_text';

import { CurrencyDropdown } from './currency_dropdown';

/** How close to the end of the list a scroll must come to load older rows. */
export const END_OF_LIST_EXTENT = 30;

function startWithoutWaiting(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => log.error(`${what} failed:`, error));
}

export function startHistoryQuery(historyStore: TransactionHistoryStore): void {
  startWithoutWaiting(historyStore.queryPastEvents(), 'History request');
}

const BalanceLine = observer(function BalanceLine({
  walletStore,
  historyStore,
}: {
  walletStore: WalletStore | undefined;
  historyStore: TransactionHistoryStore;
}) {
  const symbol = historyStore.selectedCurrency;
  let text = '0';
  if (walletStore) {
    const { units, decimals } = balanceOf(walletStore, symbol);
    text = unitsText(units, decimals);
  }
  return (
    <View style={styles.balanceLine}>
      <ScrollView horizontal style={styles.balanceScroll} showsHorizontalScrollIndicator={false}>
        <Text style={styles.balance} testID="wallet-balance">
          {text}
        </Text>
      </ScrollView>
      <View style={styles.gap5} />
      <CurrencyDropdown
        value={symbol}
        items={historyStore.currencies}
        onChange={(item) => historyStore.setSelectedCurrency(item)}
        textStyle={styles.pickerText}
        width={140}
        height={40}
        testID="wallet-currency"
      />
    </View>
  );
});

// The history is always read from mainnet's node, so its links go there.
const historyExplorer = explorerTargetFor('mainnet');

function HistoryRow({ entry, hash }: { entry: EventUi; hash: string | undefined }): React.JSX.Element {
  const row = historyRowTexts(entry);
  return (
    <View style={styles.row} testID="history-row">
      <View style={styles.rowLeft}>
        <Text style={[styles.rowTitle, { color: row.titleColor }]} {...legibleTextScaling}>
          {row.title}
        </Text>
        <View style={styles.gap3} />
        <Text style={styles.rowGrey} {...legibleTextScaling}>
          {row.counterparty}
        </Text>
        <TransactionLink hash={hash} target={historyExplorer} style={styles.rowLink} testID="history-row-transaction" />
      </View>
      <View style={styles.rowRight}>
        <Text style={styles.rowAmount} {...legibleTextScaling}>
          {row.amount}
        </Text>
        <View style={styles.gap3} />
        <Text style={styles.rowGrey} {...legibleTextScaling}>
          {row.date}
        </Text>
      </View>
    </View>
  );
}

const HistoryList = observer(function HistoryList({ historyStore }: { historyStore: TransactionHistoryStore }) {
  const rows = historyStore.eventsUi;
  // The list the watcher last fired for; it fires again only once the rows are replaced.
  const firedFor = useRef<unknown>(null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const scrollable = contentSize.height > layoutMeasurement.height;
    const remaining = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    const nearEnd = scrollable ? remaining <= END_OF_LIST_EXTENT : contentOffset.y > 0;
    if (!nearEnd || firedFor.current === historyStore.eventsUi) return;
    firedFor.current = historyStore.eventsUi;
    startHistoryQuery(historyStore);
  };

  return (
    <FlatList
      style={styles.list}
      data={rows.slice()}
      keyExtractor={(entry, index) =>
        `${entry.version}-${entry.type}-${entry.currency}-${entry.sequenceNumber}-${index}`
      }
      renderItem={({ item }) => <HistoryRow entry={item} hash={historyStore.transactionHash(item.version)} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="history-list"
    />
  );
});

export const Body = observer(function Body() {
  const walletStore = useStore(WalletStore) as WalletStore | undefined;
  const router = useAppRouter();
  const [historyStore] = useState(() => getIt.get(TransactionHistoryStore));
  // The store and the account the loads last started for. A reload that opens this
  // screen directly restores the account after the first draw; the loads wait for it.
  const held = useRef<{ store: WalletStore; account: unknown } | undefined>(undefined);
  const account = walletStore?.account;

  useEffect(() => {
    if (!walletStore || account === undefined) return;
    if (held.current?.store === walletStore && held.current.account === account) return;
    held.current = { store: walletStore, account };
    startWithoutWaiting(walletStore.getAccountResources(), 'APT balance refresh');
    startWithoutWaiting(walletStore.getGuiBalance(), 'GUI balance refresh');
    startWithoutWaiting(walletStore.getCrabBalance(), 'CRAB balance refresh');
    startWithoutWaiting(walletStore.getRooBalance(), 'ROO balance refresh');
    startWithoutWaiting(walletStore.getSnzBalance(), 'SNZ balance refresh');
    startWithoutWaiting(walletStore.getFogBalance(), 'FOG balance refresh');
    startWithoutWaiting(walletStore.getNruhBalance(), 'NRUH balance refresh');
    historyStore.setAccount(account);
    startHistoryQuery(historyStore);
  }, [walletStore, account, historyStore]);

  const hasAddress = walletStore !== undefined && walletStore.address != null;

  return (
    <View style={styles.body}>
      <View style={styles.gap20} />
      <BalanceLine walletStore={walletStore} historyStore={historyStore} />
      {hasAddress ? (
        <>
          <View style={styles.gap40} />
          <View style={styles.actions}>
            <View style={styles.action}>
              <DefaultFlatButton
                color={colors.amber600}
                onPressed={() => router.push(new DepositRoute(new DepositRouteArgs({ currencySymbol: '' })))}
                testID="wallet-deposit"
              >
                <Text style={styles.actionText}>Deposit</Text>
              </DefaultFlatButton>
            </View>
            <View style={styles.gap16} />
            <View style={styles.action}>
              <DefaultFlatButton
                color={colors.green}
                onPressed={() =>
                  router.push(
                    new WithdrawalRoute(
                      new WithdrawalRouteArgs({
                        onSuccessCallback: () =>
                          startWithoutWaiting(walletStore.getAccountResources(), 'APT balance refresh'),
                      }),
                    ),
                  )
                }
                testID="wallet-withdraw"
              >
                <Text style={styles.actionText}>Withdraw</Text>
              </DefaultFlatButton>
            </View>
          </View>
        </>
      ) : null}
      <View style={styles.gap30} />
      <View style={styles.header}>
        <Text style={styles.headerText}>Type</Text>
        <Text style={styles.headerText}>Amount</Text>
      </View>
      <View style={styles.gap10} />
      {walletStore ? <HistoryList historyStore={historyStore} /> : <View style={styles.list} />}
      <View style={styles.gap20} />
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 20, backgroundColor: colors.pageBackground },
  gap3: { height: 3 },
  gap5: { width: 5 },
  gap10: { height: 10 },
  gap16: { width: 16 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  gap40: { height: 40 },
  balanceLine: { flexDirection: 'row', alignItems: 'center' },
  balanceScroll: { flex: 1 },
  balance: { color: colors.text, fontFamily, fontSize: 32, fontWeight: 'bold' },
  pickerText: { fontSize: 32, fontWeight: 'bold' },
  actions: { flexDirection: 'row' },
  action: { flex: 1 },
  actionText: { color: colors.pageBackground, fontFamily, fontSize: 20, fontWeight: '500', textAlign: 'center' },
  header: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 15 },
  headerText: { color: colors.text, fontFamily, fontSize: 18, fontWeight: '600' },
  list: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', padding: 15 },
  rowLeft: { flexShrink: 1 },
  rowRight: { alignItems: 'flex-end' },
  rowTitle: { fontFamily, fontSize: 16, fontWeight: '600' },
  rowGrey: { color: colors.greyText, fontFamily, fontSize: 12 },
  rowLink: { fontFamily, marginTop: 3 },
  rowAmount: { color: colors.text, fontFamily, fontSize: 16, textAlign: 'right' },
});
