/*
 * Drives the field through edits and focus changes and checks the text it reports, the text it
 * shows and the border it draws. It covers both modes: the field keeping its own text, and the
 * caller holding the value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextFormFieldWidget } from '@/widgets/text_form_field_widget';

/**
 * The border is drawn on the view around the input, whose test id is the field's own plus
 * '-frame'.
 */
const frameStyle = () => StyleSheet.flatten(screen.getByTestId('field-frame').props.style);

describe('TextFormFieldWidget', () => {
  test('filters every edit in order before it reaches onChanged, and keeps its own text', () => {
    const onChanged = jest.fn();
    const digitsAndPoint = (text: string) => text.replace(/[^0-9.]/g, '');
    const onePoint = (text: string) => text.replace(/(\..*)\./g, '$1');
    render(<TextFormFieldWidget testID="field" onChanged={onChanged} inputFormatters={[digitsAndPoint, onePoint]} />);
    // The first filter turns '1a.5.x2' into '1.5.2'; the second drops the later point, leaving
    // '1.52'.
    fireEvent.changeText(screen.getByTestId('field'), '1a.5.x2');
    expect(onChanged).toHaveBeenLastCalledWith('1.52');
    expect(screen.getByTestId('field').props.value).toBe('1.52');
  });

  test('without a border it draws a grey outline of radius 6; focus uses the focused border', () => {
    render(<TextFormFieldWidget testID="field" focusedBorder={{ radius: 10, color: '#4BDE66', width: 2 }} />);
    expect(frameStyle()).toMatchObject({ borderRadius: 6, borderColor: '#9E9E9E', borderWidth: 1 });
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(frameStyle()).toMatchObject({ borderRadius: 10, borderColor: '#4BDE66', borderWidth: 2 });
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(frameStyle()).toMatchObject({ borderColor: '#9E9E9E' });
  });

  test('a held value is shown as given and edits only go to onChanged', () => {
    const onChanged = jest.fn();
    render(<TextFormFieldWidget testID="field" value="12" onChanged={onChanged} />);
    fireEvent.changeText(screen.getByTestId('field'), '123');
    expect(onChanged).toHaveBeenCalledWith('123');
    // The test never passes a new value, so the field still shows '12' after reporting '123'.
    expect(screen.getByTestId('field').props.value).toBe('12');
  });
});
