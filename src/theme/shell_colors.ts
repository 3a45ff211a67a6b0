/** Colours of the app frame's own pieces that the shared palette does not name. */
export const shellColors = {
  /** Outline of a focused text field when the caller gives none. */
  focus: '#FFB300',
  /** Dark mask behind the progress overlay. */
  overlayMask: 'rgba(0, 0, 0, 0.5)',
  /** The overlay's box in the middle of the screen. */
  overlayBox: 'rgba(0, 0, 0, 0.85)',
  /** Highlighted network button. */
  networkHighlight: '#FFEB3B',
  /** Highlighted sensitivity button. */
  sensitivityHighlight: '#FFB300',
  /** Buttons of a group that are not highlighted. */
  unselected: '#FFFFFF',
  /** Pressed feedback drawn over a flat button. */
  pressedOverlay: 'rgba(255, 255, 255, 0.12)',
} as const;
