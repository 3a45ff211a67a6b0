import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { AppRouterProvider, type AppRouterOperations } from '@/router/app_router';
import { DeviceUtils } from '@/utils/device_utils';
import { AppBarBackButton } from '@/widgets/app_bar_back_button';

// The test renderer has no native views, so the focus and blur commands sent
// to this stand-in field complain; the focus bookkeeping under test still runs.
beforeEach(() => {
  // eslint-disable-next-line no-console
  const original = console.error;
  // Drops only the messages about `dispatchCommand`. The rest go to the function saved before the
  // spy was set, as calling `console.error` here would call the mock again.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('dispatchCommand')) return;
    original(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

// Stands in for the host view of a focused text field.
function focusSomeField(): object {
  const field = {};
  TextInput.State.focusTextInput(field as never);
  return field;
}

function fakeRouter(onPop: () => void): AppRouterOperations {
  return { push: jest.fn(), replace: jest.fn(), popUntil: jest.fn(), replaceAll: jest.fn(), pop: jest.fn(onPop) };
}

describe('DeviceUtils.hideKeyboard', () => {
  test('takes the focus from the focused field; with none focused it changes nothing', () => {
    DeviceUtils.hideKeyboard();
    expect(TextInput.State.currentlyFocusedInput()).toBeNull();

    focusSomeField();
    expect(TextInput.State.currentlyFocusedInput()).not.toBeNull();
    DeviceUtils.hideKeyboard();
    expect(TextInput.State.currentlyFocusedInput()).toBeNull();
  });
});

describe('AppBarBackButton', () => {
  test('a tap closes the keyboard first, then pops the top screen', () => {
    // Starts as a text rather than null, so the final null check cannot pass unless `pop` really
    // ran.
    let focusedWhenPopped: unknown = 'not popped';
    const router = fakeRouter(() => {
      focusedWhenPopped = TextInput.State.currentlyFocusedInput();
    });
    render(
      <AppRouterProvider router={router}>
        <AppBarBackButton color="#F8F9FA" />
      </AppRouterProvider>,
    );
    focusSomeField();
    fireEvent.press(screen.getByTestId('app-bar-back-button'));
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(focusedWhenPopped).toBeNull();
  });
});
