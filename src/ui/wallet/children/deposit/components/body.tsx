/*
 * Draws the deposit screen's content from the wallet store's address: a QR code, the address as
 * text and a copy button. Without an address the code falls back to the empty text, and the text
 * box and button are left out. While it is mounted, an effect runs a `DepositArrivalWatch` that
 * polls the balances. Copying and arrivals both report through `FlushBarAlert`.
 */
import * as Clipboard from 'expo-clipboard';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { nodeUrlFor } from '@/data/network/constants/endpoints';
import { SettingStore } from '@/stores/setting_store';
import { WalletStore } from '@/stores/wallet_store';
import { colors, fontFamily } from '@/theme/theme';
import { useOptionalStore, useStore } from '@/ui/store_provider';
import { CopyIcon } from '@/ui/wallet/components/icons';
import { FlushBarAlert } from '@/utils/flushbar_alert';
import { log } from '@/utils/log';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

import { DepositArrivalWatch } from '../deposit_arrival';

/**
 * Outer side of the square, margin included; the symbol gets what is left, 200 - 2 * 10 = 180.
 */
const QR_SIZE = 200;
/** The blank margin around the symbol, drawn by the square itself so the symbol is not scaled into it. */
export const QR_MARGIN = 10;
export const QR_SYMBOL_SIZE = QR_SIZE - 2 * QR_MARGIN;
/**
 * The symbol of the empty text: the encoder refuses '' as text but takes one empty byte
 * segment, which it passes on unchanged.
 */
const EMPTY_TEXT = [{ data: '', mode: 'byte' }] as unknown as string;

/**
 * Catches its own failure, so the button can drop the promise without risking an unhandled
 * rejection.
 */
async function copyAddress(address: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(address);
  } catch (error) {
    log.error('Copying the address failed:', error);
    // Leaves before the banner, which must not claim a copy that did not happen.
    return;
  }
  FlushBarAlert.showInfoMessage('Copied Address!');
}

/** Watches for deposits while the screen is open: a banner says what arrived. */
function useDepositArrival(walletStore: WalletStore | undefined, settings: SettingStore | undefined): void {
  // The watch lives as long as this pair of stores: if either is replaced, the cleanup stops the
  // old watch and a new one starts with nothing remembered.
  useEffect(() => {
    // Without a wallet store there is nothing to read, so no timer is set and no cleanup is
    // needed.
    if (!walletStore) return;
    const watch = new DepositArrivalWatch({
      wallet: walletStore,
      clock: {
        // The arrows look up the global timer functions at each call, so fake timers installed by
        // a test are honoured. The watch treats the handle as opaque, hence the cast when it comes
        // back.
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
      },
      // A function, not a value: the watch asks again for each coin it compares, so it follows the
      // network currently set. Without settings it yields undefined, and a reading from any node
      // counts.
      nodeUrl: () => (settings ? nodeUrlFor(settings.network) : undefined),
      announce: (text) => FlushBarAlert.showInfoMessage(text),
    });
    watch.start();
    // Stopping is final, because a stopped watch refuses to start or poll again. That is why each
    // run of the effect builds a new one. A read still under way at this point finishes without
    // announcing anything.
    return () => watch.stop();
  }, [walletStore, settings]);
}

/**
 * Wrapped in `observer` so that a change of the store's address redraws the code, the text and the
 * button together.
 */
export const Body = observer(function Body() {
  const walletStore = useStore(WalletStore) as WalletStore | undefined;
  useDepositArrival(walletStore, useOptionalStore(SettingStore));
  // Folds null into undefined. The checks below go by truthiness, so an empty address is treated
  // like a missing one.
  const address = walletStore?.address ?? undefined;
  // 370 wide, but never wider than the body between its insets.
  const copyWidth = Math.min(370, useWindowDimensions().width - 48);

  return (
    <View style={styles.body}>
      <View style={styles.qr} accessible accessibilityLabel="qr code" testID="deposit-qr">
        <QRCode
          value={address ? address : EMPTY_TEXT}
          ecl="L"
          size={QR_SYMBOL_SIZE}
          backgroundColor={colors.qrBackground}
          color={colors.black}
        />
      </View>
      <View style={styles.gap96} />
      <Text style={styles.caption}>Your Aptos wallet address</Text>
      <View style={styles.gap10} />
      {address ? (
        <View style={styles.addressBox}>
          <Text
            style={styles.address}
            numberOfLines={2}
            adjustsFontSizeToFit
            minimumFontScale={12 / 16}
            selectable
            testID="deposit-address"
          >
            {address}
          </Text>
        </View>
      ) : null}
      <View style={styles.gap24} />
      {address ? (
        <View style={styles.copyRow}>
          <DefaultFlatButton
            width={copyWidth}
            insets={{ top: 14, bottom: 14, left: 0, right: 0 }}
            color={colors.amber700}
            radius={30}
            onPressed={() => void copyAddress(address)}
            testID="deposit-copy"
          >
            <View style={styles.copyContent}>
              <CopyIcon size={15} color={colors.pageBackground} />
              <View style={styles.gap8} />
              <Text style={styles.copyText} numberOfLines={1} adjustsFontSizeToFit>
                Copy Address
              </Text>
            </View>
          </DefaultFlatButton>
        </View>
      ) : null}
    </View>
  );
});

/**
 * React Native counts padding inside the width, so the `qr` square stays 200 wide and its padding
 * of 10 leaves exactly 180 for the symbol. Changing one of these constants without the others
 * would clip the symbol or make its margin uneven.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 24, paddingBottom: 24, alignItems: 'stretch' },
  qr: {
    alignSelf: 'center',
    width: QR_SIZE,
    height: QR_SIZE,
    padding: QR_MARGIN,
    backgroundColor: colors.qrBackground,
  },
  gap8: { width: 8 },
  gap10: { height: 10 },
  gap24: { height: 24 },
  gap96: { height: 96 },
  caption: { color: colors.text, fontFamily, textAlign: 'left' },
  addressBox: {
    borderWidth: 1,
    borderColor: colors.addressBorder,
    borderRadius: 10,
    paddingHorizontal: 21.5,
    paddingVertical: 16,
  },
  // Browsers cannot shrink text to fit, so the long address wraps instead.
  address: {
    color: colors.text,
    fontFamily,
    fontSize: 16,
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as unknown as TextStyle) : null),
  },
  copyRow: { alignItems: 'center' },
  copyContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  copyText: { color: colors.pageBackground, fontFamily, fontSize: 18, fontWeight: '500' },
});
