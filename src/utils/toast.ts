import ToastMessage from 'react-native-toast-message';

/** The toast type drawn by the app's own layout (see widgets/toast_host). */
export const APP_TOAST_TYPE = 'appToast';
/** The platform's short toast duration. */
export const TOAST_DURATION_MS = 2000;

export interface AppToastProps {
  backgroundColor: string;
}

/** Short notices at the bottom of the screen. */
export const Toast = {
  /** White text of size 16 on `backgroundColor` (red for failures, black for success). */
  show(text: string, backgroundColor: string): void {
    const props: AppToastProps = { backgroundColor };
    ToastMessage.show({
      type: APP_TOAST_TYPE,
      text1: text,
      position: 'bottom',
      visibilityTime: TOAST_DURATION_MS,
      props,
    });
  },
};
