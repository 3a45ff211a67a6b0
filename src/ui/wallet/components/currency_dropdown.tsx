/*
 * Shows the current symbol on a pressable face and opens a modal menu to pick another. The single
 * state, menuAt, is both the open flag and the position: null means closed. The choice itself
 * belongs to the parent, which receives it through onChange and must pass it back as value for the
 * face to change.
 */
import React, { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors, fontFamily } from '@/theme/theme';

import { DropdownArrowIcon } from './icons';

interface CurrencyDropdownProps {
  value: string;
  items: readonly string[];
  onChange: (item: string) => void;
  /** Style of the face and of the menu entries. */
  textStyle: TextStyle;
  width: number;
  height: number;
  testID: string;
}

/**
 * Limits both the width and the height of the menu; longer lists scroll. A face 140 wide gets a
 * menu of 160, one of 190 gets 200 instead of 210.
 */
const menuMax = 200;
/**
 * Moves the menu left of the face and widens it by the same amount. A face at x = 10 would give
 * -10, which is raised to 0 to stay on screen.
 */
const menuShift = 20;

/**
 * A drop-down of currency symbols: the face shows the chosen symbol, the menu
 * opens over it (shifted left) in a black box with a white outline.
 */
export function CurrencyDropdown({
  value,
  items,
  onChange,
  textStyle,
  width,
  height,
  testID,
}: CurrencyDropdownProps): React.JSX.Element {
  const faceRef = useRef<View>(null);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);

  const open = (): void => {
    // The measurement answers through a callback, so the menu opens at the corner first and moves
    // once the position is known.
    setMenuAt({ x: 0, y: 0 });
    faceRef.current?.measureInWindow((x, y) => setMenuAt({ x, y }));
  };
  const close = (): void => setMenuAt(null);
  // A font size of 32 gives 19.2, rounded to 19; without a size, 24 gives 14.
  const arrowSize = Math.round((textStyle.fontSize ?? 24) * 0.6);

  return (
    <View style={{ width, height }}>
      <Pressable
        ref={faceRef}
        onPress={open}
        style={styles.face}
        accessibilityRole="button"
        accessibilityLabel={`Currency ${value}`}
        testID={testID}
      >
        <Text style={[styles.text, textStyle, styles.faceText]} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
        <DropdownArrowIcon size={arrowSize} color={colors.text} />
      </Pressable>
      <Modal transparent visible={menuAt !== null} onRequestClose={close} animationType="none">
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Close menu" />
        {menuAt !== null ? (
          <View
            style={[
              styles.menu,
              { left: Math.max(0, menuAt.x - menuShift), top: menuAt.y, width: Math.min(menuMax, width + menuShift) },
            ]}
            testID={`${testID}-menu`}
          >
            <ScrollView>
              {items.map((item) => (
                <Pressable
                  key={item}
                  onPress={() => {
                    // Choosing the symbol already shown closes the menu too and still calls
                    // onChange.
                    close();
                    onChange(item);
                  }}
                  style={styles.item}
                  accessibilityRole="menuitem"
                  testID={`${testID}-option-${item}`}
                >
                  <Text style={[styles.text, textStyle]} numberOfLines={1}>
                    {item}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  faceText: { flex: 1 },
  text: { color: colors.text, fontFamily },
  menu: {
    position: 'absolute',
    maxHeight: menuMax,
    backgroundColor: colors.black,
    borderColor: colors.white,
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
    elevation: 8,
  },
  item: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
});
