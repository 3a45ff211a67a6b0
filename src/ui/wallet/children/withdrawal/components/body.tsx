import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getIt } from '@/injection';
import { QrScanRoute, useAppRouter } from '@/router/app_router';
import { WalletStore } from '@/stores/wallet_store';
import { WithdrawalStore } from '@/stores/withdrawal_store';
import { colors, fontFamily } from '@/theme/theme';
import { useStore } from '@/ui/store_provider';
import { balanceOf } from '@/ui/wallet/balances';
import { CurrencyDropdown } from '@/ui/wallet/components/currency_dropdown';
import { AlertCircleIcon, QrScanIcon } from '@/ui/wallet/components/icons';
import { numberText, unitsText } from '@/utils/number_text';
import { DeviceUtils } from '@/utils/device_utils';
import { log } from '@/utils/log';
import { TextFormFieldWidget } from '@/widgets/text_form_field_widget';

import { useGuardedFlow } from '../../guarded_flow';
import { nextAmountText } from '../amount_input';
import { readScannedCode } from '../payment_link';

/** The fee every currency keeps back, in whole coins. */
export const ESTIMATED_GAS_FEE = 0.005;

const noBorder = { radius: 0, color: 'transparent', width: 0 };

function copyBalances(walletStore: WalletStore, store: WithdrawalStore): void {
  store.setAptosBalance(walletStore.aptosBalance);
  store.setGuiBalance(walletStore.guiBalance);
  store.setCrabBalance(walletStore.crabBalance);
  store.setRooBalance(walletStore.rooBalance);
  store.setSnzBalance(walletStore.snzBalance);
  store.setFogBalance(walletStore.fogBalance);
  store.nruhBalance = walletStore.nruhBalance;
}

export const Body = observer(function Body({ onSuccessCallback }: { onSuccessCallback?: () => void }) {
  const walletStore = useStore(WalletStore) as WalletStore | undefined;
  const router = useAppRouter();
  const [store] = useState(() => getIt.get(WithdrawalStore));
  const held = useRef<WalletStore | undefined>(undefined);
  const { busy, run } = useGuardedFlow();

  useEffect(() => {
    if (!walletStore || held.current === walletStore) return;
    held.current = walletStore;
    walletStore
      .getAccountResources()
      .catch((error: unknown) => log.warn('APT balance refresh failed:', error))
      .then(() => copyBalances(walletStore, store));
  }, [walletStore, store]);

  const onAddressChanged = (text: string): void => {
    store.setWithdrawalAddress(text);
  };

  const onAmountChanged = (text: string): void => {
    store.setAmount(nextAmountText(store.amount ?? '', text));
  };

  const scan = (): void => {
    router.push(
      new QrScanRoute((text) => {
        if (text == null) return;
        const payment = readScannedCode(text);
        // A link that cannot be read stays in the field as scanned, marked as no address.
        store.setWithdrawalAddress(payment ? payment.address : text);
        if (payment?.amount !== undefined) store.setAmount(payment.amount);
      }),
    );
  };

  const takeMax = (): void => {
    store.setAmount(store.maxWithdrawalAmount);
  };

  const send = (): void => {
    void run({
      progressText: 'Withdrawal in Progress...',
      work: () => {
        DeviceUtils.hideKeyboard();
        return store.withdraw();
      },
      successText: 'Withdrawal successful',
      errorText: 'Withdrawal failed',
      then: () => {
        onSuccessCallback?.();
        router.popUntil('WalletRoute');
      },
    });
  };

  const symbol = store.selectedCurrency;
  const amountError = store.amountError;
  const units = store.amountUnits;
  const showInsufficient = !amountError && !store.canWithdraw && units !== undefined && units > 0n;
  const addressError = store.addressError;
  const sendEnabled = store.canWithdraw && store.hasValidAddress && !busy;
  let balanceText = '';
  if (walletStore) {
    const { units, decimals } = balanceOf(walletStore, symbol);
    balanceText = `${unitsText(units, decimals)} ${symbol}`;
  }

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
      <View style={styles.amountRow}>
        <View style={styles.amountField}>
          <TextFormFieldWidget
            value={store.amount ?? ''}
            onChanged={onAmountChanged}
            hintText="0.0"
            hintStyle={styles.amountHint}
            style={styles.amountText}
            keyboardType="decimal-pad"
            border={noBorder}
            focusedBorder={noBorder}
            contentInsets={{ left: 0, right: 0, top: 0, bottom: 0 }}
            textAlign="right"
            accessibilityLabel="Amount"
            testID="withdrawal-amount"
          />
        </View>
        <View style={styles.gap10} />
        <CurrencyDropdown
          value={symbol}
          items={store.currencies}
          onChange={(item) => store.setSelectedCurrency(item)}
          textStyle={styles.pickerText}
          width={200}
          height={80}
          testID="withdrawal-currency"
        />
      </View>
      {showInsufficient ? <Problem text="Insufficient Balance" testID="withdrawal-insufficient" /> : null}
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
        {`*Available withdrawal amount: Your balance - ${numberText(ESTIMATED_GAS_FEE)} ${symbol} (estimated gas fee)`}
      </Text>
    </View>
  );
});

/** A red line under a field that says why Send is off. */
function Problem({ text, testID }: { text: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.insufficient} testID={testID}>
      <AlertCircleIcon size={16} color={colors.red} />
      <View style={styles.gap5} />
      <Text style={styles.insufficientText}>{text}</Text>
    </View>
  );
}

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
  amountField: { flex: 1 },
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
