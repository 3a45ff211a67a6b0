/*
 * Joins the scanner, the veil and the camera message into one page, and turns the first readable
 * code into a single result. An empty code is logged and scanning goes on.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppRouter } from '@/router/app_router';
import { log } from '@/utils/log';
import { TextUtils } from '@/utils/text_utils';

import { CameraMessage } from './camera_message';
import { ScannerView } from './scanner_view';
import { Veil } from './veil';

export function Body({ qrCodeScannedCallback }: { qrCodeScannedCallback: (text: string) => void }): React.JSX.Element {
  const router = useAppRouter();
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A ref changes at once, while state waits for the next draw. Two codes reported before that
  // draw would otherwise both be delivered, and the second pop() would close another screen.
  const taken = useRef(false);
  const [active, setActive] = useState(true);
  const [message, setMessage] = useState<string | null>(null);

  const onCode = (text: string | null): void => {
    if (taken.current) return;
    if (!text) {
      log.debug('Failed to scan Barcode');
      return;
    }
    taken.current = true;
    setActive(false);
    // A scanned text may be anything; the log gets only its ends.
    log.info(`Barcode found! ${TextUtils.getShortenedString(text)}`);
    // The text is delivered unchanged, before this screen is closed.
    qrCodeScannedCallback(text);
    router.pop();
  };

  return (
    <View
      style={styles.body}
      onLayout={(event) => setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
      testID="qr-scan-body"
    >
      <ScannerView onCode={onCode} active={active} onMessage={setMessage} />
      <Veil width={size.width} height={size.height} />
      {message ? <CameraMessage text={message} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden', backgroundColor: 'black' },
});
