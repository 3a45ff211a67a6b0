/*
 * Checks the props and styles that Text and TextInput end up with once the app-wide defaults are
 * installed. The install happens once before the tests, while the font is set per test and cleared
 * after each.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput } from 'react-native';

import { installTextDefaults, setDefaultTextFont } from '@/widgets/text_defaults';

beforeAll(() => installTextDefaults());
// The font is kept in module state, so without this it would leak into the test that expects none.
afterEach(() => setDefaultTextFont(undefined));

/**
 * Flattening merges the default and caller styles as drawn; a text with no style gives undefined,
 * hence the empty object.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

describe('text defaults', () => {
  test("the system's font scaling is off unless a text asks for it", () => {
    render(
      <>
        <Text testID="plain">a</Text>
        <Text testID="scaled" allowFontScaling>
          b
        </Text>
        <TextInput testID="input" />
      </>,
    );
    expect(screen.getByTestId('plain').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('scaled').props.allowFontScaling).toBe(true);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(false);
  });

  test('the app font sits under the caller style; nested texts inherit instead', () => {
    // Must come before render: the font is read while drawing, and changing it redraws nothing.
    setDefaultTextFont('ReemKufi');
    render(
      <>
        <Text testID="outer" style={{ fontSize: 12 }}>
          x<Text testID="nested">y</Text>
        </Text>
        <Text testID="own" style={{ fontFamily: 'monospace' }}>
          z
        </Text>
        <TextInput testID="input" style={{ color: 'red' }} />
      </>,
    );
    expect(styleOf('outer')).toMatchObject({ fontFamily: 'ReemKufi', fontSize: 12 });
    expect(styleOf('nested').fontFamily).toBeUndefined();
    // The caller's style comes later in the array, so its family wins.
    expect(styleOf('own').fontFamily).toBe('monospace');
    expect(styleOf('input')).toMatchObject({ fontFamily: 'ReemKufi', color: 'red' });
  });

  test('without a loaded font no family is forced', () => {
    render(<Text testID="plain">a</Text>);
    expect(styleOf('plain').fontFamily).toBeUndefined();
  });
});
