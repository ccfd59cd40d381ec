/*
 * Turns a text into a styled bar and hands it to the root messenger, with padding, corners and
 * shadow scaled to the column width at the time of the call.
 */
import { MyAppKeys } from './rootKeys';
import { currentSizes } from './SizeUtil';

export const TOAST_DURATION_MS = 1500;

/** The one toast of the application: a floating bar through the root messenger. */
export const ToastUtil = {
  showToast(text: string, fontSize = 16): void {
    const messenger = MyAppKeys.rootScaffoldMessengerKey.currentState;
    // With no messenger mounted the toast is dropped, not kept for later.
    if (!messenger) return;
    const { w } = currentSizes();
    messenger.showSnackBar({
      content: text,
      durationMs: TOAST_DURATION_MS,
      style: {
        background: 'rgba(0, 0, 0, 0.87)',
        color: '#fff',
        textAlign: 'center',
        fontSize,
        padding: `0 ${0.0203703 * w}px`,
        borderRadius: 0.02546296 * w,
        boxShadow: `0 ${0.0103703 * w * 0.5}px ${0.0103703 * w}px rgba(0, 0, 0, 0.5)`,
      },
    });
  },
};
