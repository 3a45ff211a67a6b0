/*
 * Renders the button and reads its merged style to check two things: that a missing `onPressed`
 * makes it inert and grey, and that its shape follows the defaults or the given values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/theme';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

/**
 * The button's style is an array of parts; flattening gives one object in which later parts win,
 * as on screen.
 */
function buttonStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('DefaultFlatButton', () => {
  test('without onPressed it ignores taps and is grey whatever colour it is given', () => {
    const onPress = jest.fn();
    render(
      <View>
        <DefaultFlatButton testID="off" color={colors.amber600}>
          <Text>Off</Text>
        </DefaultFlatButton>
        <DefaultFlatButton testID="on" color={colors.amber600} onPressed={onPress}>
          On
        </DefaultFlatButton>
      </View>,
    );
    // This label is wrapped in its own Text while the other is a bare string, so both kinds of
    // child are drawn and pressed.
    fireEvent.press(screen.getByText('Off'));
    expect(onPress).not.toHaveBeenCalled();
    expect(buttonStyle('off').backgroundColor).toBe('#E2DFEE');
    expect(screen.getByTestId('off')).toBeDisabled();

    fireEvent.press(screen.getByText('On'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(buttonStyle('on').backgroundColor).toBe(colors.amber600);
  });

  test.each([
    [
      'defaults',
      {},
      { alignSelf: 'stretch', borderRadius: 8, paddingTop: 13, paddingBottom: 13, paddingLeft: 0, paddingRight: 0 },
    ],
    [
      'given values',
      { width: 300, radius: 25, insets: { top: 1, bottom: 2, left: 3, right: 4 } },
      { width: 300, borderRadius: 25, paddingTop: 1, paddingBottom: 2, paddingLeft: 3, paddingRight: 4 },
    ],
  ])('shape with %s', (_name, props, expected) => {
    render(
      <DefaultFlatButton testID="b" onPressed={() => {}} {...props}>
        x
      </DefaultFlatButton>,
    );
    expect(buttonStyle('b')).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so a width set by default would go unnoticed without
    // this check.
    if (!('width' in props)) expect(buttonStyle('b').width).toBeUndefined();
  });
});
