/*
 * Checks how `fbLogin` turns each ending of the provider's chooser into a result, by replacing
 * `facebookLogin.signIn` so that no real login opens. Known endings resolve to a status; a foreign
 * error rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { facebookLogin, OPERATION_IN_PROGRESS, SignInPlatformError } from '../platform/socialSignIn';
import { LoginLogoutUtils, LoginStatus } from './LoginLogoutUtils';

// Puts the real `signIn` back, since each test replaces it on the shared object.
afterEach(() => vi.restoreAllMocks());

describe('the Facebook login result', () => {
  it.each([
    [
      async () => ({ accessToken: 'fb-token' }),
      { status: LoginStatus.success, accessToken: { token: 'fb-token' } },
    ],
    [async () => undefined, { status: LoginStatus.cancelled, message: 'User cancelled the login.' }],
    [
      () => Promise.reject(new SignInPlatformError('TEMPORARILY_UNAVAILABLE', 'unreachable')),
      { status: LoginStatus.failed, message: 'unreachable' },
    ],
    [
      () => Promise.reject(new SignInPlatformError(OPERATION_IN_PROGRESS, 'open')),
      { status: LoginStatus.operationInProgress, message: 'open' },
    ],
  ])('maps each ending of the chooser to its status (%#)', async (signIn, result) => {
    vi.spyOn(facebookLogin, 'signIn').mockImplementation(signIn);
    // Even the two rejecting rows must resolve here: `fbLogin` catches a `SignInPlatformError` and
    // picks the status by its code.
    await expect(LoginLogoutUtils.fbLogin()).resolves.toEqual(result);
  });

  it('fails with an error that is not the provider’s', async () => {
    vi.spyOn(facebookLogin, 'signIn').mockRejectedValue(new Error('The sign-in window could not be opened.'));
    await expect(LoginLogoutUtils.fbLogin()).rejects.toThrow('could not be opened');
  });
});
