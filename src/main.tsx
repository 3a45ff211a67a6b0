import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { setupDi } from '@/injection';
import { lockPortrait } from '@/utils/orientation';
import { installErrorGuard } from '@/utils/error_guard';
import { colors } from '@/theme/theme';

let started: Promise<void> | undefined;

/** Orientation first, then the registry; the app frame is drawn only after both. */
function start(): Promise<void> {
  started ??= (async () => {
    await lockPortrait();
    setupDi();
  })();
  return started;
}

function Root(): React.JSX.Element | null {
  const [ready, setReady] = useState(false);
  const [App, setApp] = useState<React.ComponentType | null>(null);
  useEffect(() => {
    void start().then(() => {
      // Loaded after the registry is filled: the frame looks services up when it is made.
      const { MyApp } = require('@/ui/my_app') as { MyApp: React.ComponentType };
      setApp(() => MyApp);
      setReady(true);
    });
  }, []);
  if (!ready || !App) return <View style={styles.page} />;
  if (Platform.OS !== 'web') return <App />;
  // A browser cannot lock its orientation, so the app keeps a phone-shaped column.
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <App />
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
