/*
 * Paints one dark rectangle through an SVG mask that holds the scan window and the hint. White in
 * the mask keeps the dark, and black lets the camera picture show. Positions follow from the width
 * and height the caller measured.
 */
import React, { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, Mask, Rect, Text as SvgText } from 'react-native-svg';

import { fontFamily } from '@/theme/theme';

export const SCAN_HINT = 'Scan the QR code of the wallet';
/**
 * At a width of 390 the window runs from (390 - 200) / 2 = 95 to 295 across, and from 80 to 280
 * down whatever the height.
 */
export const WINDOW_SIZE = 200;
export const WINDOW_TOP = 80;

/** Black at 70 % over the camera picture, with the scan window and the hint's letters cut out. */
export function Veil({ width, height }: { width: number; height: number }): React.JSX.Element | null {
  // useId's colons do not survive inside url(#...).
  const maskId = `veil${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Before the first layout the size is 0 by 0. The return comes after useId because hooks must
  // run on every render.
  if (width <= 0 || height <= 0) return null;
  return (
    <Svg
      width={width}
      height={height}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessibilityLabel={SCAN_HINT}
      testID="qr-veil"
    >
      <Defs>
        <Mask id={maskId} x={0} y={0} width={width} height={height} maskUnits="userSpaceOnUse">
          <Rect x={0} y={0} width={width} height={height} fill="white" />
          <Rect
            x={(width - WINDOW_SIZE) / 2}
            y={WINDOW_TOP}
            width={WINDOW_SIZE}
            height={WINDOW_SIZE}
            rx={10}
            ry={10}
            fill="black"
          />
          <SvgText
            x={width / 2}
            y={height / 2 + 7}
            fontSize={20}
            fontWeight="bold"
            fontFamily={fontFamily}
            textAnchor="middle"
            fill="black"
          >
            {SCAN_HINT}
          </SvgText>
        </Mask>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="black" fillOpacity={0.7} mask={`url(#${maskId})`} />
    </Svg>
  );
}
