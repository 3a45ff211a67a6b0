import { Platform, TextInput } from 'react-native';

interface FocusState {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
  blurTextInput: (field: never) => void;
}

function focusedField(state: FocusState): unknown {
  // The browser build only knows the older name.
  if (Platform.OS === 'web' || !state.currentlyFocusedInput) return state.currentlyFocusedField?.() ?? null;
  return state.currentlyFocusedInput();
}

/** Keyboard helpers shared by the frame, the splash and the back button. */
export const DeviceUtils = {
  /**
   * Hides the on-screen keyboard by taking the focus away from the text field
   * that holds it; does nothing when no field is focused. The optional view is
   * accepted for callers that pass the view they were tapped in.
   */
  hideKeyboard(_view?: unknown): void {
    const state = TextInput.State as unknown as FocusState;
    const focused = focusedField(state);
    if (focused == null) return;
    state.blurTextInput(focused as never);
  },
};
