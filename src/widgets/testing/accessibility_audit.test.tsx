/*
 * Runs controlProblems over small rendered samples, each with the exact list of problems it should
 * report. Named controls and hidden ones expect an empty list; the others lack one thing, a role
 * or a label.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable, Switch, Text, TextInput, View } from 'react-native';

import { controlProblems } from './accessibility_audit';

const noop = () => {};

describe('controlProblems', () => {
  // Each row holds a title, a function that draws the sample and the expected problems. The hidden
  // pressable has neither role nor name, so it would report two problems if its parent's flag were
  // ignored.
  test.each([
    [
      'a button named by its text',
      () => (
        <Pressable accessibilityRole="button" onPress={noop}>
          <Text>Send</Text>
        </Pressable>
      ),
      [],
    ],
    [
      'a button named by its label',
      () => <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={noop} />,
      [],
    ],
    [
      'a pressable without a role',
      () => (
        <Pressable testID="p" onPress={noop}>
          <Text>Send</Text>
        </Pressable>
      ),
      [{ control: 'p', problem: 'no role' }],
    ],
    [
      'an icon button without a label',
      () => <Pressable testID="i" accessibilityRole="button" onPress={noop} />,
      [{ control: 'i', problem: 'no label' }],
    ],
    [
      'a text that reacts to taps, without a role',
      () => (
        <Text testID="t" onPress={noop}>
          more
        </Text>
      ),
      [{ control: 't', problem: 'no role' }],
    ],
    ['a text field named by its hint', () => <TextInput placeholder="Amount" />, []],
    ['a text field without a name', () => <TextInput testID="f" />, [{ control: 'f', problem: 'no label' }]],
    [
      'a switch without a label',
      () => <Switch testID="s" value={false} onValueChange={noop} />,
      [{ control: 's', problem: 'no label' }],
    ],
    [
      'a control hidden from screen readers',
      () => (
        <View accessibilityElementsHidden>
          <Pressable onPress={noop} />
        </View>
      ),
      [],
    ],
  ])('%s', (_case, draw, problems) => {
    render(<View>{draw()}</View>);
    // toEqual compares the whole list, so an extra problem fails a row too. The control names come
    // from the samples' test ids.
    expect(controlProblems(screen.root)).toEqual(problems);
  });
});
