import React from 'react';
import Svg, { Path } from 'react-native-svg';

// The same drawing as assets/icons/back.svg, drawn in code so it can be tinted
// on every platform without an SVG loader in the bundler.
export const BACK_ICON_PATH = 'M13.5 2.5 6 10l7.5 7.5';

/** A left chevron, `size` square, stroked in `color`. */
export function BackIcon({ color, size = 20 }: { color: string; size?: number }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20">
      <Path
        d={BACK_ICON_PATH}
        fill="none"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
