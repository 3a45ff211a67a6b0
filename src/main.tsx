import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { setupDi } from '@/injection';
import { MyApp } from '@/ui/my_app';
import { lockPortrait } from '@/utils/orientation';
import { installErrorGuard } from '@/utils/error_guard';
import { colors } from '@/theme/theme';
import { log } from '@/utils/log';

let started: Promise<void> | undefined;
let registryFilled = false;

/**
 * Orientation first, then the registry; the app frame is drawn only after both.
 * A refused lock never stops start-up: `lockPortrait` logs it and returns.
 */
function start(): Promise<void> {
  started ??= (async () => {
    try {
      await lockPortrait();
    } catch (error) {
      log.warn('orientation lock failed:', error);
    }
    setupDi();
    registryFilled = true;
  })();
  return started;
}

export function Root(): React.JSX.Element | null {
  // In a browser the registry is usually filled before the first drawing: no empty frame then.
  const [ready, setReady] = useState(() => registryFilled);
  useEffect(() => {
    // The frame looks its services up when it is first made, so it waits for the registry.
    void start().then(() => setReady(true));
  }, []);
  if (!ready) return <View style={styles.page} />;
  if (Platform.OS !== 'web') return <MyApp />;
  // A browser cannot lock its orientation, so the app keeps a phone-shaped column.
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <MyApp />
      </View>
    </View>
  );
}

/** The program entry. Registration is synchronous so the platform finds the app at once. */
export async function main(): Promise<void> {
  installErrorGuard();
  registerRootComponent(Root);
  await start();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground, alignItems: 'stretch' },
  column: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', overflow: 'hidden' },
});
