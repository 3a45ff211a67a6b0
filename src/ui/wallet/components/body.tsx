/*
 * Draws the body of the wallet screen: a balance with its currency picker, deposit and withdrawal
 * buttons once the wallet has an address, and a history list that asks for older rows as it is
 * scrolled. Body holds the history store and the refreshing flag and hands both down, while the
 * observer components redraw from the store fields they read. The first loads wait until the
 * wallet store has an account, and that account is set on the history store before its first
 * query. Queries report back through the store, not through return values.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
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
import { SettingStore } from '@/stores/setting_store';
import { TransactionHistoryStore } from '@/stores/transaction_history_store';
import { WalletStore } from '@/stores/wallet_store';
import { colors, fontFamily } from '@/theme/theme';
import { useOptionalStore, useStore } from '@/ui/store_provider';
import { log } from '@/utils/log';
import { explorerTargetFor } from '@/utils/explorer_links';
import { DefaultFlatButton } from '@/widgets/default_flat_button';
import { legibleTextScaling } from '@/widgets/text_scaling';
import { TransactionLink } from '@/widgets/transaction_link';

import { balanceOf, refreshAllBalances } from '../balances';
import { historyRowTexts } from '../history_row';
import { unitsText } from '@/utils/number_text';

import { CurrencyDropdown } from './currency_dropdown';
import { RefreshIcon } from './icons';

/** How close to the end of the list a scroll must come to load older rows. */
export const END_OF_LIST_EXTENT = 30;

/**
 * For work started from an effect, a scroll or a press, where nobody awaits the promise. The catch
 * turns a rejection into a log line instead of an unhandled rejection; `what` opens that line, as
 * in "History request failed:".
 */
function startWithoutWaiting(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => log.error(`${what} failed:`, error));
}

/**
 * Shared by the first load, the scroll watcher and the footer's retry. It returns nothing, so what
 * became of the request is seen only through the store's fields, such as loading, loadFailed and
 * eventsUi.
 */
export function startHistoryQuery(historyStore: TransactionHistoryStore): void {
  startWithoutWaiting(historyStore.queryPastEvents(), 'History request');
}

export const NO_ACTIVITY_TEXT = 'No activity yet';
export const MAINNET_HISTORY_CAPTION = 'This history is read from Mainnet: Devnet activity is not listed.';

/**
 * The picked currency lives in the history store, not in local state: choosing an item calls
 * setSelectedCurrency, and the redraw that follows looks up the balance for the new symbol.
 * Without a wallet store the amount stays at '0' and the picker still works.
 */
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
    // Units and decimals come as a pair from one call, so the amount is always scaled by the
    // decimals of the currency it belongs to. Observable fields that balanceOf reads during this
    // render are tracked, so a change in them redraws the line.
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

/**
 * Gets its hash already looked up by the list, and passes it on to the link even when it is
 * undefined.
 */
function HistoryRow({ entry, hash }: { entry: EventUi; hash: string | undefined }): React.JSX.Element {
  // One call gives the texts and the title colour together, so sign, wording and colour agree. A
  // deposit of 250000000 in APT, for example, gives "Deposit" in green and "+2.5 APT".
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

/** What the list shows when it has no row: the first load, an empty history, or a failed load. */
const EmptyHistory = observer(function EmptyHistory({
  historyStore,
  onRetry,
}: {
  historyStore: TransactionHistoryStore;
  onRetry: () => void;
}) {
  // Failure is tested before loaded. If a failed first load leaves loaded false, the other order
  // would show the spinner with no way to try again.
  if (historyStore.loadFailed) {
    return (
      <View style={styles.emptyBox} testID="history-failed">
        <Text style={styles.emptyTitle}>The history could not be loaded</Text>
        <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry} testID="history-retry">
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  // Until loaded is true, an empty list can't be told from one not fetched yet, so the spinner
  // stands in for the "no activity" text. That covers the wait for an account too, when no query
  // has been started.
  if (!historyStore.loaded) {
    return (
      <View style={styles.emptyBox} testID="history-loading">
        <ActivityIndicator color={colors.amber600} />
        <Text style={styles.emptyHint}>Loading activity…</Text>
      </View>
    );
  }
  return (
    <View style={styles.emptyBox} testID="history-empty">
      <Text style={styles.emptyTitle}>{NO_ACTIVITY_TEXT}</Text>
      <Text style={styles.emptyHint}>Deposits, withdrawals and bets show here.</Text>
    </View>
  );
});

/** Under the rows: a spinner while older ones load, or a way to ask again when that failed. */
const HistoryFooter = observer(function HistoryFooter({
  historyStore,
  refreshing,
  onRetry,
}: {
  historyStore: TransactionHistoryStore;
  refreshing: boolean;
  /**
   * Unlike the retry of the empty list, which runs the full refresh, this one only repeats the
   * history query, so the rows already shown and the balances are left to the store.
   */
  onRetry: () => void;
}) {
  // Loading is tested before loadFailed, so the retry button is not offered while a request is
  // running. During a refresh the pull control already spins, and returning null avoids a second
  // spinner under the rows.
  if (historyStore.loading) {
    return refreshing ? null : (
      <ActivityIndicator color={colors.amber600} style={styles.footer} testID="history-loading-more" />
    );
  }
  if (!historyStore.loadFailed) return null;
  return (
    <View style={styles.emptyBox} testID="history-more-failed">
      <Text style={styles.emptyHint}>Older activity could not be loaded.</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry} testID="history-more-retry">
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
});

/**
 * Shows the rows and watches the scroll position to ask for older ones. The footer is given only
 * when there are rows and FlatList draws the empty component only when there are none, so the two
 * failure messages never appear together.
 */
const HistoryList = observer(function HistoryList({
  historyStore,
  refreshing,
  onRefresh,
}: {
  historyStore: TransactionHistoryStore;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const rows = historyStore.eventsUi;
  // The list the watcher last fired for; it fires again only once the rows are replaced.
  const firedFor = useRef<unknown>(null);

  // Runs many times during one scroll, so it must stay cheap and must start at most one query for
  // each list of rows. It reads eventsUi from the store again, not from `rows`, to compare with
  // the list as it is now.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const scrollable = contentSize.height > layoutMeasurement.height;
    const remaining = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    // With content 1000 high in a 600 window, an offset of 375 leaves 25, within the 30 allowed,
    // while 360 leaves 40 and does nothing. Content of 400 in the same window can't scroll and its
    // remainder is always small, so there an actual downward pull, an offset above 0, is required
    // instead.
    const nearEnd = scrollable ? remaining <= END_OF_LIST_EXTENT : contentOffset.y > 0;
    // Compares by reference, so it relies on eventsUi giving the same array until the rows are
    // replaced. If a query leaves that array in place, scrolling won't ask again; the footer's
    // retry still can, since it bypasses this check.
    if (!nearEnd || firedFor.current === historyStore.eventsUi) return;
    // Recorded before the query starts, so the next scroll event, which may come while the request
    // is still running, is turned away.
    firedFor.current = historyStore.eventsUi;
    startHistoryQuery(historyStore);
  };

  // The slice hands FlatList a plain array with a new identity on each redraw, which makes it
  // notice changes, and reads the elements while the observer is tracking. The index at the end of
  // the key keeps two otherwise equal entries apart.
  return (
    <FlatList
      style={styles.list}
      data={rows.slice()}
      keyExtractor={(entry, index) =>
        `${entry.version}-${entry.type}-${entry.currency}-${entry.sequenceNumber}-${index}`
      }
      renderItem={({ item }) => <HistoryRow entry={item} hash={historyStore.transactionHash(item.version)} />}
      ListEmptyComponent={<EmptyHistory historyStore={historyStore} onRetry={onRefresh} />}
      ListFooterComponent={
        rows.length > 0 ? (
          <HistoryFooter
            historyStore={historyStore}
            refreshing={refreshing}
            onRetry={() => startHistoryQuery(historyStore)}
          />
        ) : null
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.amber600} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="history-list"
    />
  );
});

export const Body = observer(function Body() {
  const walletStore = useStore(WalletStore) as WalletStore | undefined;
  const router = useAppRouter();
  const settingStore = useOptionalStore(SettingStore);
  // The initializer form asks the container once and keeps that instance across redraws, so the
  // effect, the list and the refresh all work on the same store.
  const [historyStore] = useState(() => getIt.get(TransactionHistoryStore));
  // True only during refresh(), not during the first load or a scroll query. The footer uses that
  // difference to decide whether to show its own spinner.
  const [refreshing, setRefreshing] = useState(false);
  // The store and the account the loads last started for. A reload that opens this
  // screen directly restores the account after the first draw; the loads wait for it.
  const held = useRef<{ store: WalletStore; account: unknown } | undefined>(undefined);
  const account = walletStore?.account;

  useEffect(() => {
    if (!walletStore || account === undefined) return;
    // The dependency list already skips redraws with nothing new; this also stops a repeat when
    // React runs the effect again with the same values, as Strict Mode does in development.
    // Another store or another account passes and starts the loads afresh.
    if (held.current?.store === walletStore && held.current.account === account) return;
    held.current = { store: walletStore, account };
    void refreshAllBalances(walletStore);
    // Must come before the query, so that the history is requested for this account and not for
    // the one set before.
    historyStore.setAccount(account);
    startHistoryQuery(historyStore);
  }, [walletStore, account, historyStore]);

  /** Pull to refresh, the web's refresh button, "Try again" and a withdrawal sent: balances and the newest rows. */
  const refresh = (): void => {
    // Balances are started but not awaited: the refreshing flag follows the history request alone.
    // The catch sits before the finally, so a failure is logged and the flag is cleared either
    // way; otherwise the spinner would stay and the web button would remain disabled.
    if (walletStore) void refreshAllBalances(walletStore);
    setRefreshing(true);
    historyStore
      .refresh()
      .catch((error: unknown) => log.error('History refresh failed:', error))
      .finally(() => setRefreshing(false));
  };

  // The loose comparison rules out both null and undefined. It governs only the two action
  // buttons; the history list needs just the wallet store.
  const hasAddress = walletStore !== undefined && walletStore.address != null;

  // The withdrawal route carries refresh as its callback, so a success there reloads this screen's
  // data. The web button is disabled while refreshing, which keeps repeated presses from starting
  // overlapping refreshes.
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
                        // What was sent shows here at once: every balance, and the history from its newest.
                        onSuccessCallback: refresh,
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
        <View style={styles.headerRight}>
          <Text style={styles.headerText}>Amount</Text>
          {Platform.OS === 'web' && walletStore ? (
            // A browser has no pull gesture for a list: the same refresh, as a button.
            <Pressable
              onPress={refresh}
              disabled={refreshing}
              accessibilityRole="button"
              accessibilityLabel="Refresh the history"
              style={styles.refreshButton}
              testID="history-refresh"
            >
              {refreshing ? (
                <ActivityIndicator size="small" color={colors.amber600} />
              ) : (
                <RefreshIcon size={18} color={colors.text} />
              )}
            </Pressable>
          ) : null}
        </View>
      </View>
      {settingStore?.network === 'devnet' ? (
        <Text style={styles.caption} testID="history-mainnet-caption">
          {MAINNET_HISTORY_CAPTION}
        </Text>
      ) : null}
      <View style={styles.gap10} />
      {walletStore ? (
        <HistoryList historyStore={historyStore} refreshing={refreshing} onRefresh={refresh} />
      ) : (
        <View style={styles.list} />
      )}
      <View style={styles.gap20} />
    </View>
  );
});

/**
 * gap5 and gap16 set a width because they sit inside rows; the other gaps set a height.
 * balanceScroll takes the room left beside the 140-wide picker, so a long amount scrolls sideways
 * instead of pushing it out.
 */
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
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  refreshButton: { marginLeft: 8, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  caption: { color: colors.greyText, fontFamily, fontSize: 12, marginTop: 6, paddingHorizontal: 15 },
  emptyBox: { alignItems: 'center', paddingVertical: 32, gap: 8 },
  emptyTitle: { color: colors.text, fontFamily, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  emptyHint: { color: colors.greyText, fontFamily, fontSize: 12, textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, backgroundColor: colors.amber600 },
  retryText: { color: colors.pageBackground, fontFamily, fontSize: 14, fontWeight: '600' },
  footer: { paddingVertical: 12 },
  list: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', padding: 15 },
  rowLeft: { flexShrink: 1 },
  rowRight: { alignItems: 'flex-end' },
  rowTitle: { fontFamily, fontSize: 16, fontWeight: '600' },
  rowGrey: { color: colors.greyText, fontFamily, fontSize: 12 },
  rowLink: { fontFamily, marginTop: 3 },
  rowAmount: { color: colors.text, fontFamily, fontSize: 16, textAlign: 'right' },
});
