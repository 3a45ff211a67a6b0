import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme/theme';
import { shellColors } from '@/theme/shell_colors';
import { timing } from '@/utils/timing';
import { NoticeState } from '@/widgets/notice_state';

export type OverlayView =
  | { kind: 'hidden' }
  | { kind: 'progress'; text: string }
  | { kind: 'success'; text: string }
  | { kind: 'error'; text: string };

const overlayState = new NoticeState<OverlayView>({ kind: 'hidden' });
let closeTimer: ReturnType<typeof setTimeout> | undefined;

function present(view: OverlayView): void {
  // One overlay for the whole app: whatever it showed before is replaced.
  if (closeTimer !== undefined) clearTimeout(closeTimer);
  closeTimer = undefined;
  overlayState.set(view);
  if (view.kind === 'success' || view.kind === 'error') {
    closeTimer = setTimeout(() => {
      closeTimer = undefined;
      overlayState.set({ kind: 'hidden' });
    }, timing.overlayResultMs);
  }
}

/** The app's single progress overlay; its host is mounted once by the app frame. */
export const ProgressOverlay = {
  /** A spinner with a status text; stays until replaced or dismissed. */
  show(text: string): void {
    present({ kind: 'progress', text });
  },
  /** A check mark with the text, closing after one second. */
  showSuccess(text: string): void {
    present({ kind: 'success', text });
  },
  /** A cross with the text, closing after one second. */
  showError(text: string): void {
    present({ kind: 'error', text });
  },
  dismiss(): void {
    present({ kind: 'hidden' });
  },
  /** What the overlay shows right now. */
  current(): OverlayView {
    return overlayState.value;
  },
};

function CheckIcon(): React.JSX.Element {
  return (
    <Svg width={40} height={40} viewBox="0 0 24 24" testID="progress-overlay-check">
      <Path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z" fill={colors.white} />
    </Svg>
  );
}

function CrossIcon(): React.JSX.Element {
  return (
    <Svg width={40} height={40} viewBox="0 0 24 24" testID="progress-overlay-cross">
      <Path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill={colors.white}
      />
    </Svg>
  );
}

/** Draws the overlay above its children; the mask takes every touch while it shows. */
export function ProgressOverlayHost({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const view = useSyncExternalStore(overlayState.subscribe, overlayState.snapshot, overlayState.snapshot);
  return (
    <View style={styles.fill}>
      {children}
      {view.kind === 'hidden' ? null : (
        <View
          style={styles.mask}
          testID="progress-overlay"
          pointerEvents="auto"
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
        >
          <View style={styles.box} accessibilityLiveRegion="polite">
            {view.kind === 'progress' ? <ActivityIndicator size="large" color={colors.white} /> : null}
            {view.kind === 'success' ? <CheckIcon /> : null}
            {view.kind === 'error' ? <CrossIcon /> : null}
            {view.text ? (
              <Text style={styles.text} testID="progress-overlay-text">
                {view.text}
              </Text>
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  mask: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: shellColors.overlayMask,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    minWidth: 120,
    maxWidth: 260,
    paddingVertical: 20,
    paddingHorizontal: 24,
    borderRadius: 10,
    backgroundColor: shellColors.overlayBox,
    alignItems: 'center',
  },
  text: { marginTop: 14, color: colors.white, fontSize: 15, textAlign: 'center' },
});
