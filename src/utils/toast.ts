import ToastMessage from 'react-native-toast-message';

import { timing } from '@/utils/timing';

/** The toast type drawn by the app's own layout (see widgets/toast_host). */
export const APP_TOAST_TYPE = 'appToast';

export interface AppToastProps {
  backgroundColor: string;
}

/** Where a toast shows: at the bottom unless a screen keeps its controls there. */
export interface ToastPlacement {
  position: 'top' | 'bottom';
  /** Distance from that edge of the screen. */
  offset: number;
}

/** Short notices, at the bottom of the screen unless placed elsewhere. */
export const Toast = {
  /** White text of size 16 on `backgroundColor` (red for failures, black for success). */
  show(text: string, backgroundColor: string, placement?: ToastPlacement): void {
    const props: AppToastProps = { backgroundColor };
    const position = placement?.position ?? 'bottom';
    ToastMessage.show({
      type: APP_TOAST_TYPE,
      text1: text,
      position,
      ...(placement ? (position === 'top' ? { topOffset: placement.offset } : { bottomOffset: placement.offset }) : {}),
      visibilityTime: timing.toastMs,
      props,
    });
  },
};
