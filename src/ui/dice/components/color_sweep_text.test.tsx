/*
 * Steps the three-character text through fake 500 ms intervals and checks each character's colour,
 * with the whole text still as its label.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ColorSweepText, sweepColors, sweepStepMs } from './color_sweep_text';

const colorOf = (ch: string) => StyleSheet.flatten(screen.getByText(ch).props.style).color;

describe('ColorSweepText', () => {
  // Fake timers must be in place before render, because mounting starts the interval.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Colour indexes of "a", "b", "c" after that many 500 ms steps: one character moves on per step.
  test.each([
    [0, [1, 0, 0]],
    [2, [1, 1, 1]],
    [3, [2, 1, 1]],
    [11, [0, 0, 0]],
    [12, [1, 0, 0]],
  ])('after %i steps the colours are %j', (steps, expected) => {
    render(<ColorSweepText text="abc" width={100} style={{ fontSize: 20 }} testID="sweep" />);
    for (let i = 0; i < steps; i++) act(() => jest.advanceTimersByTime(sweepStepMs));
    // Step 11 gives front 2 and round 3, so each character shows (3 + 1) % 4 = 0.
    expect(['a', 'b', 'c'].map(colorOf)).toEqual(expected.map((i) => sweepColors[i]));
    expect(screen.getByTestId('sweep').props.accessibilityLabel).toBe('abc');
  });
});
