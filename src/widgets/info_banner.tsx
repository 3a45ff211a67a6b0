/*
 * Shows the message held in the shared bannerState as a bar that slides up from the bottom edge,
 * then clears that state after a set time. Callers never touch the component: a change of the
 * state redraws it, and the effect then starts the slide and the closing timer together.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '@/theme/theme';
import { bannerState } from '@/utils/flushbar_alert';
import { timing } from '@/utils/timing';

function InfoIcon(): React.JSX.Element {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9.5} stroke={colors.bannerBlue} strokeWidth={2} fill="none" />
      <Path d="M11 10.5h2V17h-2zM11 7h2v2h-2z" fill={colors.bannerBlue} />
    </Svg>
  );
}

/** The floating information banner at the bottom of the screen, mounted once by the app frame. */
export function InfoBannerHost(): React.JSX.Element | null {
  const banner = useSyncExternalStore(bannerState.subscribe, bannerState.snapshot, bannerState.snapshot);
  // The initialiser function keeps one animated value for the life of the component, so redraws do
  // not restart the slide.
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!banner) return;
    // The value is still 1 after an earlier banner, so without the reset the next one would appear
    // with no slide.
    slide.setValue(0);
    Animated.timing(slide, {
      toValue: 1,
      duration: timing.bannerSlideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    const timer = setTimeout(() => {
      // A newer banner may already have replaced this one.
      if (bannerState.value?.id === banner.id) bannerState.set(undefined);
    }, timing.bannerMs);
    // Runs when the banner changes or the host unmounts, so a replaced banner's timer does not
    // outlive it.
    return () => clearTimeout(timer);
  }, [banner, slide]);

  if (!banner) return null;
  // Moves the bar from 120 points below its place up to it; at 0.5 it is 60 points down.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [120, 0] });
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Animated.View
        style={[styles.bar, { transform: [{ translateY }] }]}
        testID="info-banner"
        accessibilityRole="alert"
      >
        <View style={styles.accent} />
        <View style={styles.icon}>
          <InfoIcon />
        </View>
        <Text style={styles.message}>{banner.message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end', zIndex: 1100 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    minHeight: 56,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.bannerBackground,
  },
  accent: { alignSelf: 'stretch', width: 4, backgroundColor: colors.bannerBlue },
  icon: { marginLeft: 12, marginRight: 12 },
  message: { flex: 1, color: colors.white, fontSize: 14, paddingVertical: 16, paddingRight: 16 },
});
