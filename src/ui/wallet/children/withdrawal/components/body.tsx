/*
 * Draws the withdrawal form and joins its parts to a `WithdrawalStore`, which holds address,
 * amount and coin and decides whether a transfer can go ahead. Balances are refreshed on the
 * wallet store for the current account and then copied into the withdrawal store; messages about
 * the balance wait for that copy. Typed amounts pass through `nextAmountText`, scanned codes
 * through `readScannedCode`, and Send runs the withdrawal in a guarded flow. Layout callbacks
 * report widths that set the amount's type size and whether the picker moves below it.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { getIt } from '@/injection';
import { QrScanRoute, useAppRouter } from '@/router/app_router';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import { WithdrawalStore } from '@/stores/withdrawal_store';
import { colors, fontFamily } from '@/theme/theme';
import { useOptionalStore, useStore } from '@/ui/store_provider';
import { balanceOf, refreshAllBalances } from '@/ui/wallet/balances';
import { CurrencyDropdown } from '@/ui/wallet/components/currency_dropdown';
import { AlertCircleIcon, QrScanIcon } from '@/ui/wallet/components/icons';
import { currencyRow } from '@/utils/currency_table';
import { decimalToUnits, unitsText } from '@/utils/number_text';
import { DeviceUtils } from '@/utils/device_utils';
import { log } from '@/utils/log';
import { TextFormFieldWidget } from '@/widgets/text_form_field_widget';

import { useGuardedFlow } from '../../guarded_flow';
import { nextAmountText } from '../amount_input';
import { readScannedCode } from '../payment_link';

/**
 * Given for both the resting and the focused border, so the amount field gets no outline when it
 * takes the focus.
 */
const noBorder = { radius: 0, color: 'transparent', width: 0 };

/** The amount field's type size, and the smallest it shrinks to so a long amount shows whole. */
const AMOUNT_FONT_SIZE = 46;
/**
 * Amounts that would need smaller type than this stay at 16 and may be wider than the field.
 */
const MIN_AMOUNT_FONT_SIZE = 16;
/** Room kept for the cursor beside the amount. */
const CURSOR_ROOM = 6;
/** Below this the amount field is too narrow beside the 200-wide picker, and goes on a line of its own. */
const MIN_AMOUNT_FIELD_WIDTH = 150;
/**
 * Serves both the picker itself and the sum that decides on stacking, so the two stay in step.
 */
const PICKER_WIDTH = 200;

/**
 * The type size at which the amount fits the field: 46 while it does, smaller for longer
 * amounts. `naturalWidth` is the amount's width drawn at 46; `fieldWidth` the field's.
 */
export function amountFontSize(naturalWidth: number, fieldWidth: number): number {
  // With a field 206 wide, room is 200: an amount 400 wide at full size gets 46 * 200 / 400 = 23,
  // and one 1000 wide would get 9 but is held at 16.
  const room = fieldWidth - CURSOR_ROOM;
  // Widths are zero before the first layout; full size is used then, which also keeps the division
  // below away from zero.
  if (naturalWidth <= 0 || room <= 0 || naturalWidth <= room) return AMOUNT_FONT_SIZE;
  // Rounded down, since rounding up could make the amount slightly wider than its room.
  return Math.max(MIN_AMOUNT_FONT_SIZE, Math.floor((AMOUNT_FONT_SIZE * room) / naturalWidth));
}

/** Whether the largest amount Max gives is nothing: the balance does not cover the estimated fee. */
function maxIsNothing(store: WithdrawalStore): boolean {
  // Runs during drawing, so anything thrown here would take the form down. A failure counts as
  // "not nothing", and the fee message stays away.
  try {
    // Compared as bigint units of the coin, which avoids the rounding of floating-point amounts.
    return decimalToUnits(store.maxWithdrawalAmount, currencyRow(store.selectedCurrency).decimals) <= 0n;
  } catch {
    return false;
  }
}

export const Body = observer(function Body({ onSuccessCallback }: { onSuccessCallback?: () => void }) {
  // The cast keeps `undefined` in the type, so the code below has to handle a wallet store that is
  // not there.
  const walletStore = useStore(WalletStore) as WalletStore | undefined;
  const router = useAppRouter();
  // The initializer runs once per mount, so redraws keep the same store and what was entered in
  // it.
  const [store] = useState(() => getIt.get(WithdrawalStore));
  // The store and the account the balances were last read for. A reload opens this screen
  // before the frame has restored the account: reading then would copy nothing but zeros.
  const held = useRef<{ store: WalletStore; account: unknown } | undefined>(undefined);
  // Goes back to false whenever another account or store is read, so no message judges the new
  // account by the old one's balances.
  const [balancesRead, setBalancesRead] = useState(false);
  const [amountWidth, setAmountWidth] = useState(0);
  const [amountNaturalWidth, setAmountNaturalWidth] = useState(0);
  // Decides on stacking: a row 360 wide leaves 360 - 200 - 10 = 150 and stays side by side, while
  // 350 leaves 140 and stacks. Zero, before layout, counts as side by side.
  const [rowWidth, setRowWidth] = useState(0);
  const { busy, run } = useGuardedFlow();
  const settings = useOptionalStore(SettingStore);
  // Why a scanned link's amount was not taken, until the amount is typed or another code scanned.
  const [linkNotice, setLinkNotice] = useState<string | undefined>(undefined);
  const account = walletStore?.account;

  useEffect(() => {
    // Nothing is recorded in `held` here, so the effect can still read once the account turns up.
    if (!walletStore || account === undefined) return;
    // This pair has been read or is being read already; a second run for it would only repeat the
    // refresh.
    if (held.current?.store === walletStore && held.current.account === account) return;
    // A new object for each reading, because its identity later tells whether this reading is
    // still the latest.
    const reading = { store: walletStore, account };
    held.current = reading;
    setBalancesRead(false);
    void refreshAllBalances(walletStore).then(() => {
      // If the account changes from A to B while A's refresh is running, `held` points to B's
      // reading and A's late result is dropped.
      if (held.current !== reading) return;
      // Copied before the flag is set, so the messages it lets through are worked out from the new
      // balances.
      store.copyBalances(walletStore);
      setBalancesRead(true);
    });
  }, [walletStore, account, store]);

  // A scanned link is judged by the network the transfer goes to: the stored one, read when the form opens.
  useEffect(() => {
    // A failed read is only logged, and the form stays usable. Without a settings store nothing is
    // read, and scans are judged with no network given.
    settings?.getNetwork().catch((error: unknown) => log.warn('Network read failed:', error));
  }, [settings]);

  const onAddressChanged = (text: string): void => {
    store.setWithdrawalAddress(text);
  };

  const onAmountChanged = (text: string): void => {
    // The rule needs the text before the edit to find out what was typed: `12` becoming `-12` is a
    // single refused character and leaves `12`.
    store.setAmount(nextAmountText(store.amount ?? '', text));
    setLinkNotice(undefined);
  };

  const scan = (): void => {
    router.push(
      new QrScanRoute((text) => {
        // Without a scanned text the form stays as it was, notice included.
        if (text == null) return;
        // Coin and network are looked up when the code arrives, not when the scanner opens.
        const payment = readScannedCode(text, { currency: store.selectedCurrency, network: settings?.network });
        // A link that cannot be read stays in the field as scanned, marked as no address.
        store.setWithdrawalAddress(payment ? payment.address : text);
        // A link without an amount leaves the one already entered in place.
        if (payment?.amount !== undefined) store.setAmount(payment.amount);
        // Also clears an older notice, since a scan without one gives `undefined`.
        setLinkNotice(payment?.notice);
      }),
    );
  };

  const takeMax = (): void => {
    // The store's own text is taken as it is; the typing rule is meant for edits and is not
    // applied.
    store.setAmount(store.maxWithdrawalAmount);
  };

  const send = (): void => {
    void run({
      progressText: 'Withdrawal in Progress...',
      // The promise from `withdraw` is handed back so that the flow can wait for it and tell
      // success from failure.
      work: () => {
        DeviceUtils.hideKeyboard();
        return store.withdraw();
      },
      successText: 'Withdrawal successful',
      errorText: 'Withdrawal failed',
      // The caller hears of the success first, then the router goes back to the wallet route.
      then: () => {
        onSuccessCallback?.();
        router.popUntil('WalletRoute');
      },
    });
  };

  const symbol = store.selectedCurrency;
  // The fee the selected coin keeps back, in whole coins.
  const fee = currencyRow(symbol).withdrawalFee;
  const amountError = store.amountError;
  const units = store.amountUnits;
  // Nothing is said about the balance before it has been read for this account.
  const feeNotCovered = balancesRead && store.amount !== undefined && maxIsNothing(store);
  // The last resort among the amount messages: it gives way to a format error and to the fee
  // message. An empty amount has no units and zero is not above `0n`, so neither shows it.
  const showInsufficient =
    balancesRead && !feeNotCovered && !amountError && !store.canWithdraw && units !== undefined && units > 0n;
  const amountText = store.amount ?? '';
  // Worked out from the hidden copy's width, not the visible text's, which would change with every
  // new size and upset the next result.
  const amountSize = { fontSize: amountFontSize(amountNaturalWidth, amountWidth) };
  // A small phone leaves the amount too little room beside the picker: it takes a line of its own.
  const stacked = rowWidth > 0 && rowWidth - PICKER_WIDTH - 10 < MIN_AMOUNT_FIELD_WIDTH;
  const addressError = store.addressError;
  // Amount, address and flow must all agree. The messages explain some of the refusals but do not
  // switch the button themselves.
  const sendEnabled = store.canWithdraw && store.hasValidAddress && !busy;
  let balanceText = '';
  if (walletStore) {
    // These `units` are the balance's and hide the amount's `units` from the outer scope within
    // this block.
    const { units, decimals } = balanceOf(walletStore, symbol);
    balanceText = `${unitsText(units, decimals)} ${symbol}`;
  }

  // The hidden copy shows `0.0` when the amount is empty, the same text as the hint. It is kept
  // from touches and screen readers, so the amount is neither pressed nor read out twice.
  return (
    <View style={styles.body}>
      <TextFormFieldWidget
        value={store.withdrawalAddress ?? ''}
        onChanged={onAddressChanged}
        hintText="Wallet address"
        hintStyle={styles.addressHint}
        style={styles.addressText}
        contentInsets={{ left: 16, right: 16, top: 19, bottom: 19 }}
        focusedBorder={{ radius: 6, color: colors.amber600, width: 1 }}
        autoCapitalize="none"
        autoCorrect={false}
        suffixIcon={
          <Pressable
            onPress={scan}
            style={styles.qrButton}
            accessibilityRole="button"
            accessibilityLabel="Scan a QR code"
            testID="withdrawal-scan"
          >
            <QrScanIcon size={15} color={colors.text} />
          </Pressable>
        }
        testID="withdrawal-address"
      />
      {addressError ? <Problem text={addressError} testID="withdrawal-address-error" /> : null}
      <View style={styles.gap100} />
      <View
        style={stacked ? styles.amountColumn : styles.amountRow}
        onLayout={(e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width)}
      >
        <View
          style={stacked ? styles.amountFieldAlone : styles.amountField}
          onLayout={(e: LayoutChangeEvent) => setAmountWidth(e.nativeEvent.layout.width)}
          testID="withdrawal-amount-box"
        >
          {/* The amount drawn once more at full size, unseen, to learn how wide it is. */}
          <View
            style={styles.measureClip}
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <View style={styles.measureBox}>
              <Text
                style={[styles.amountText, styles.measureText]}
                onLayout={(e: LayoutChangeEvent) => setAmountNaturalWidth(e.nativeEvent.layout.width)}
                testID="withdrawal-amount-measure"
              >
                {amountText || '0.0'}
              </Text>
            </View>
          </View>
          <TextFormFieldWidget
            value={amountText}
            onChanged={onAmountChanged}
            hintText="0.0"
            hintStyle={styles.amountHint}
            style={[styles.amountText, amountSize]}
            keyboardType="decimal-pad"
            border={noBorder}
            focusedBorder={noBorder}
            contentInsets={{ left: 0, right: 0, top: 0, bottom: 0 }}
            textAlign="right"
            accessibilityLabel="Amount"
            testID="withdrawal-amount"
          />
        </View>
        <View style={stacked ? styles.gap10v : styles.gap10} />
        <CurrencyDropdown
          value={symbol}
          items={store.currencies}
          onChange={(item) => {
            // The notice was judged against the coin selected at the time of the scan, so it goes
            // once another is chosen.
            store.setSelectedCurrency(item);
            setLinkNotice(undefined);
          }}
          textStyle={styles.pickerText}
          width={PICKER_WIDTH}
          height={80}
          testID="withdrawal-currency"
        />
      </View>
      {linkNotice ? <Problem text={linkNotice} testID="withdrawal-link-notice" /> : null}
      {showInsufficient ? <Problem text="Insufficient Balance" testID="withdrawal-insufficient" /> : null}
      {feeNotCovered ? (
        <Problem
          text={`The ${symbol} balance does not cover the ${fee} ${symbol} gas fee`}
          testID="withdrawal-fee-not-covered"
        />
      ) : null}
      {amountError ? <Problem text={amountError} testID="withdrawal-amount-error" /> : null}
      <View style={styles.gap50} />
      <View style={styles.balanceRow}>
        <View style={styles.balanceLeft}>
          <Text style={styles.balanceLabel}>Balance</Text>
          <View style={styles.gap5} />
          <Text style={styles.balanceText} testID="withdrawal-balance">
            {balanceText}
          </Text>
        </View>
        <Pressable onPress={takeMax} style={styles.max} accessibilityRole="button" testID="withdrawal-max">
          <Text style={styles.maxText}>Max</Text>
        </Pressable>
      </View>
      <View style={styles.gap30} />
      <Pressable
        onPress={send}
        disabled={!sendEnabled}
        style={[styles.send, { backgroundColor: sendEnabled ? colors.amber600 : colors.maxButton }]}
        accessibilityRole="button"
        accessibilityState={{ disabled: !sendEnabled }}
        testID="withdrawal-send"
      >
        <Text style={styles.sendText}>Send</Text>
      </Pressable>
      <View style={styles.gap15} />
      <Text style={styles.footnote}>
        {`*Available withdrawal amount: Your balance - ${fee} ${symbol} (estimated gas fee)`}
      </Text>
    </View>
  );
});

/** A red line under a field that says why Send is off. */
function Problem({ text, testID }: { text: string; testID: string }): React.JSX.Element {
  // Holds no condition of its own; the form mounts it only while its message applies.
  return (
    <View style={styles.insufficient} testID={testID}>
      <AlertCircleIcon size={16} color={colors.red} />
      <View style={styles.gap5} />
      <Text style={styles.insufficientText}>{text}</Text>
    </View>
  );
}

/**
 * The measuring styles work together: `measureClip` has no size and hides its content,
 * `measureBox` is wide enough to keep a long amount on one line, and `flex-start` makes the text
 * report its own width instead of the box's 10000. The 46 in `amountText` has to match
 * `AMOUNT_FONT_SIZE`, and weight and font must be the same in both copies, or the measured width
 * no longer fits the field.
 */
const styles = StyleSheet.create({
  body: { flex: 1, padding: 20 },
  gap5: { width: 5, height: 5 },
  gap10: { width: 10 },
  gap15: { height: 15 },
  gap30: { height: 30 },
  gap50: { height: 50 },
  gap100: { height: 100 },
  addressHint: { color: colors.hint, fontSize: 16, fontWeight: '400' },
  addressText: { color: colors.text, fontFamily, fontSize: 16 },
  qrButton: { padding: 4, marginRight: 10 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  amountColumn: { alignItems: 'flex-end' },
  amountField: { flex: 1 },
  amountFieldAlone: { alignSelf: 'stretch' },
  gap10v: { height: 10 },
  measureClip: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureBox: { position: 'absolute', left: 0, top: 0, width: 10000 },
  measureText: { alignSelf: 'flex-start', fontSize: AMOUNT_FONT_SIZE },
  amountHint: { color: colors.amountHint, fontSize: 46, fontWeight: '700' },
  amountText: { color: colors.text, fontFamily, fontSize: 46, fontWeight: '700' },
  pickerText: { fontSize: 46, fontWeight: '700' },
  insufficient: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  insufficientText: { color: colors.red, fontFamily, fontSize: 16, fontWeight: '500' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceLeft: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  balanceLabel: { color: colors.text, fontFamily, fontSize: 12, fontWeight: '500' },
  balanceText: { color: colors.text, fontFamily, fontSize: 16, fontWeight: '500' },
  max: {
    width: 40,
    height: 25,
    borderRadius: 23,
    backgroundColor: colors.maxButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  maxText: { color: colors.white, fontFamily, fontSize: 8, fontWeight: '500' },
  send: { borderRadius: 23, paddingVertical: 10, alignItems: 'center' },
  sendText: { color: colors.pageBackground, fontFamily, fontSize: 20, fontWeight: '700' },
  footnote: { color: colors.text, fontFamily, fontSize: 11, textAlign: 'left' },
});
