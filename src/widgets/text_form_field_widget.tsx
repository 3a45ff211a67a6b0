import React, { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { colors } from '@/theme/theme';
import { shellColors } from '@/theme/shell_colors';
import type { EdgeInsets } from '@/widgets/default_flat_button';

/** An outline border: corner radius, side colour and side width. */
export interface FieldBorder {
  radius: number;
  color: string;
  width?: number;
}

export const DEFAULT_FIELD_BORDER: FieldBorder = { radius: 6, color: colors.inputBorderGrey, width: 1 };

export interface TextFormFieldWidgetProps {
  /** The field's text, held by the calling screen; the field keeps its own text when absent. */
  value?: string;
  /** Called with the whole new text after every edit. */
  onChanged?: (text: string) => void;
  hintText?: string;
  hintStyle?: StyleProp<TextStyle>;
  style?: StyleProp<TextStyle>;
  keyboardType?: KeyboardTypeOptions;
  /** Applied in order to every edit before the text is taken. */
  inputFormatters?: ((text: string) => string)[];
  /** A control drawn inside the field at its trailing end. */
  suffixIcon?: React.ReactNode;
  contentInsets?: Partial<EdgeInsets>;
  /** Border while not focused; a grey outline with radius 6 when absent. */
  border?: FieldBorder;
  /** Border while focused; the unfocused border in the focus colour when absent. */
  focusedBorder?: FieldBorder;
  textAlign?: 'left' | 'center' | 'right';
  testID?: string;
  accessibilityLabel?: string;
  multiline?: boolean;
  secureTextEntry?: boolean;
  editable?: boolean;
  autoFocus?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  onSubmitEditing?: () => void;
}

/** Runs the filters in order, each on the result of the one before. */
export function applyInputFormatters(text: string, formatters: ((text: string) => string)[] = []): string {
  return formatters.reduce((current, format) => format(current), text);
}

function hintColor(hintStyle: StyleProp<TextStyle>): string | undefined {
  const color = StyleSheet.flatten(hintStyle)?.color;
  return typeof color === 'string' ? color : undefined;
}

/** A single-line (or multi-line) text field with an outline border. */
export function TextFormFieldWidget({
  value,
  onChanged,
  hintText,
  hintStyle,
  style,
  keyboardType = 'default',
  inputFormatters,
  suffixIcon,
  contentInsets,
  border = DEFAULT_FIELD_BORDER,
  focusedBorder,
  textAlign = 'left',
  testID,
  accessibilityLabel,
  multiline,
  secureTextEntry,
  editable,
  autoFocus,
  autoCapitalize,
  autoCorrect,
  onSubmitEditing,
}: TextFormFieldWidgetProps): React.JSX.Element {
  const [ownText, setOwnText] = useState('');
  const [focused, setFocused] = useState(false);
  const text = value ?? ownText;
  const shown = focused ? (focusedBorder ?? { ...border, color: shellColors.focus }) : border;

  const onChangeText = (raw: string): void => {
    const next = applyInputFormatters(raw, inputFormatters);
    if (value === undefined) setOwnText(next);
    onChanged?.(next);
  };

  return (
    <View
      testID={testID ? `${testID}-frame` : undefined}
      style={[styles.frame, { borderRadius: shown.radius, borderColor: shown.color, borderWidth: shown.width ?? 1 }]}
    >
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? hintText}
        value={text}
        onChangeText={onChangeText}
        placeholder={hintText}
        placeholderTextColor={hintColor(hintStyle) ?? colors.greyText}
        keyboardType={keyboardType}
        textAlign={textAlign}
        cursorColor={colors.cursor}
        selectionColor={colors.cursor}
        allowFontScaling={false}
        multiline={multiline}
        secureTextEntry={secureTextEntry}
        editable={editable}
        autoFocus={autoFocus}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          {
            paddingTop: contentInsets?.top ?? 12,
            paddingBottom: contentInsets?.bottom ?? 12,
            paddingLeft: contentInsets?.left ?? 12,
            paddingRight: contentInsets?.right ?? 12,
            textAlign,
          },
          style,
        ]}
      />
      {suffixIcon ? <View style={styles.suffix}>{suffixIcon}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center' },
  // The browser's own focus outline would double the border.
  input: { flex: 1, minWidth: 0, color: colors.text, fontSize: 16, outlineStyle: 'none' } as unknown as TextStyle,
  suffix: { paddingRight: 8 },
});
