import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';

/**
 * A screen behind an `import()`: on the web its code is a bundle of its own, fetched
 * when the screen is first drawn, so the start bundle does not carry it. While it loads
 * the page colour is drawn, and once loaded every drawing shows it at once. A failed
 * load is a render error for the screen's error boundary; the next drawing loads again.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  let loaded: React.ComponentType<P> | undefined;
  let loading: Promise<React.ComponentType<P>> | undefined;
  const startLoad = (): Promise<React.ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // Not React.lazy: a suspended screen would be revealed only after Suspense's reveal
  // throttle (300 ms), however fast its bundle came.
  function LazyScreen(props: P): React.JSX.Element {
    const [Screen, setScreen] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Screen) return;
      let mounted = true;
      startLoad().then(
        (screen) => mounted && setScreen(() => screen),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [Screen]);
    if (failure) throw failure.error;
    if (!Screen) return <View style={styles.page} testID="screen-loading" />;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});
