import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { colors } from '@/theme/theme';
import { timing } from '@/utils/timing';

export const sweepColors = [colors.purple100, colors.blueAccent, colors.yellowAccent, colors.redAccent] as const;
export const sweepStepMs = timing.colorSweepStepMs;

const sweepStyles = StyleSheet.create(
  Object.fromEntries(sweepColors.map((color, i) => [i, { color }])) as Record<number, TextStyle>,
);

// Each step recolours one character, so only that character's Text draws again.
const SweepCharacter = React.memo(function SweepCharacter({ ch, colorIndex }: { ch: string; colorIndex: number }) {
  return <Text style={sweepStyles[colorIndex]}>{ch}</Text>;
});

/**
 * Text whose colour sweeps across it one character every 500 ms, through light
 * purple, blue, yellow and red, repeating for as long as it is shown.
 */
// Memoised: one Text per character, so a parent's redraw (the status line's) must not redraw it.
export const ColorSweepText = React.memo(function ColorSweepText({
  text,
  style,
  width,
  testID,
}: {
  text: string;
  style: TextStyle;
  width: number;
  testID?: string;
}) {
  const [step, setStep] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setStep((s) => s + 1), sweepStepMs);
    return () => clearInterval(timer);
  }, []);
  const length = Math.max(text.length, 1);
  const front = step % length;
  const round = Math.floor(step / length);
  return (
    <Text style={[style, { width, textAlign: 'center' }]} testID={testID} accessibilityLabel={text}>
      {Array.from(text).map((ch, i) => (
        <SweepCharacter key={i} ch={ch} colorIndex={(i <= front ? round + 1 : round) % sweepColors.length} />
      ))}
    </Text>
  );
});
