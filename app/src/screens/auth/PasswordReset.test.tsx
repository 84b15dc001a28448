/*
 * Walks the password reset from the sign-in link to the new password, and checks what stays on the
 * stack. Both tests start with the same helper, which asserts every step on its way, so a break in
 * an early screen fails them both. They then part: one finishes the reset, the other goes back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { showToast } from '../../app/toast';
import { fakeHttp } from '../../test/fakeHttp';
import {
  back,
  field,
  prepareScreenTests,
  press,
  renderStack,
  stackNames,
  type,
} from '../../test/screens';
import { settle } from '../../test/settle';

const EMAIL = 'Enter your email';
const CODE = 'Enter 6-character code';
const PASSWORD = 'Enter your password';
const ok = { body: { data: {} } };

prepareScreenTests();

/** From the sign-in's link to the new-password screen, the way a collector gets there. */
async function reachNewPassword() {
  // Both answers must be in place before the presses below, since each screen moves on only after
  // its call succeeds.
  fakeHttp.on('POST', '/password/request', ok);
  fakeHttp.on('POST', '/password/verify', ok);
  await renderStack([{ name: 'Welcome' }, { name: 'SignIn' }]);
  fireEvent.press(screen.getByText('Forgot Password?'));
  // The link is pressed directly with fireEvent, so the navigation it starts has to be awaited
  // here.
  await settle();
  expect(stackNames()).toEqual(['Welcome', 'SignIn', 'RequestPasswordReset']);
  await type(EMAIL, 'sara@example.iq');
  await press('Request password reset code');
  expect(stackNames()).toEqual([
    'Welcome',
    'SignIn',
    'RequestPasswordReset',
    'VerifyPasswordResetCode',
  ]);
  // Letters are as good as digits in a reset code.
  await type(CODE, 'abcDEF');
  await press('Verify Reset Code');
  // The code screen is gone from the stack: ResetPassword took its place, so a used code can't be
  // returned to.
  expect(stackNames()).toEqual(['Welcome', 'SignIn', 'RequestPasswordReset', 'ResetPassword']);
  expect(fakeHttp.requests.map((r) => [r.path, r.json])).toEqual([
    ['/password/request', { email: 'sara@example.iq' }],
    ['/password/verify', { code: 'abcDEF' }],
  ]);
}

describe('password reset', () => {
  it('sets the new password, says so and returns to an empty sign-in', async () => {
    await reachNewPassword();
    fakeHttp.on('POST', '/password/reset', ok);
    // Lower case, upper case and a digit are there, so the symbol rule is the one left to fail;
    // adding "!" satisfies it.
    await type(PASSWORD, 'abcDE1');
    expect(screen.getByText('Password must contain at least one symbol.')).toBeTruthy();
    await type(PASSWORD, 'abcDE1!');
    await press('Reset Password');
    expect(fakeHttp.calls('POST', '/password/reset')[0]!.json).toEqual({ password: 'abcDE1!' });
    expect(showToast).toHaveBeenCalledWith(
      'success',
      'Your password has been successfully reset, and you can now log in with your new password.',
    );
    // Two screens are popped from the four, ResetPassword and RequestPasswordReset, which uncovers
    // the sign-in.
    expect(stackNames()).toEqual(['Welcome', 'SignIn']);
    expect(field(EMAIL).props.value).toBe('');
  });

  it('goes back from the new password to the e-mail request, not to the used code', async () => {
    await reachNewPassword();
    await back();
    expect(stackNames()).toEqual(['Welcome', 'SignIn', 'RequestPasswordReset']);
    // The request screen was kept below all along, but the address typed earlier has been cleared.
    expect(field(EMAIL).props.value).toBe('');
  });
});
