import { errorText } from '../backend/errorText';
import { ToastUtil } from '../toolkit/ToastUtil';

/** The toast of a failure a screen reports; every toast that reports an error goes through here. */
export function showErrorToast(error: unknown, ...fontSize: [] | [number]): void {
  ToastUtil.showToast(errorText(error), ...fontSize);
}
