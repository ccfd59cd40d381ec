/** The platform's feedback for a tap: a short tick of the vibrator where the device has one. */
export function tapFeedback(): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(10);
  } catch {
    // a refused vibration is no reason to fail the tap
  }
}
