/*
 * Draws the share of each sum as an SVG bar with a line across it at the fair share, and gives the
 * same numbers as text to screen readers. The width is known only after layout, so the first
 * render is an empty box of fixed height; measuring it sets the state that draws the picture. The
 * tallest bar or mark sets the vertical scale.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import type { SumShare } from '@/stores/fairness_store';
import { colors } from '@/theme/theme';

/**
 * Taking off the room for labels below and the margin above leaves 180 - 18 - 6 = 156 for the
 * bars.
 */
const CHART_HEIGHT = 180;
const LABEL_ROOM = 18;
const TOP_ROOM = 6;

/**
 * Whole percents: 6/36 reads 17%, 1/36 reads 3%.
 */
const percent = (share: number) => `${Math.round(share * 100)}%`;

/** What the chart shows, for a screen reader: each sum's share against fair dice. */
export function chartDescription(shares: readonly SumShare[]): string {
  return `Share of each sum, against fair dice: ${shares
    .map((s) => `${s.sum}: ${percent(s.share)} (fair ${percent(s.fairShare)})`)
    .join(', ')}`;
}

/**
 * A bar per sum: the share of the rolls that showed it, and a mark at the share two fair
 * dice give it. Spans the width it is given.
 */
export function SumChart({ shares }: { shares: readonly SumShare[] }): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The floor of 0.01 keeps `y` from dividing by zero when all shares are 0.
  const top = Math.max(...shares.map((s) => Math.max(s.share, s.fairShare)), 0.01);
  const plot = CHART_HEIGHT - LABEL_ROOM - TOP_ROOM;
  // Eleven sums across 300 give slots of about 27.3 and bars of about 17.5.
  const slot = width / shares.length;
  const bar = slot * 0.64;
  // SVG's y grows downward, so share 0 lands at 162 and the top share at 6. With a top of 1/6, a
  // share of 1/36 lands at 136, a bar 26 tall.
  const y = (share: number) => TOP_ROOM + plot * (1 - share / top);
  return (
    <View
      style={styles.chart}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={chartDescription(shares)}
      testID="fairness-chart"
    >
      {width > 0 ? (
        <Svg width={width} height={CHART_HEIGHT}>
          <Line x1={0} y1={TOP_ROOM + plot} x2={width} y2={TOP_ROOM + plot} stroke={colors.grey} strokeWidth={1} />
          {shares.map((s, i) => {
            // Half the slot's spare width goes on each side, which centres the bar over its label.
            const x = i * slot + (slot - bar) / 2;
            return (
              <React.Fragment key={s.sum}>
                <Rect
                  x={x}
                  y={y(s.share)}
                  width={bar}
                  height={TOP_ROOM + plot - y(s.share)}
                  fill={colors.lightBlueAccent}
                  testID={`fairness-bar-${s.sum}`}
                />
                <Line
                  x1={x - 2}
                  x2={x + bar + 2}
                  y1={y(s.fairShare)}
                  y2={y(s.fairShare)}
                  stroke={colors.amberAccent}
                  strokeWidth={2}
                />
                <SvgText
                  x={i * slot + slot / 2}
                  y={CHART_HEIGHT - 4}
                  fill={colors.text}
                  fontSize={11}
                  textAnchor="middle"
                >
                  {String(s.sum)}
                </SvgText>
              </React.Fragment>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { alignSelf: 'stretch', height: CHART_HEIGHT },
});
