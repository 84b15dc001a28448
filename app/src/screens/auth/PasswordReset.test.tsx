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
  takeFocused,
  type,
} from '../../test/screens';
import { settle } from '../../test/settle';

jest.mock('../../platform/http', () => require('../../test/fakeHttp').httpModule);
jest.mock('../../app/toast', () => ({ showToast: jest.fn(), hideToast: jest.fn() }));

const EMAIL = 'Enter your email';
const CODE = 'Enter 6-character code';
const PASSWORD = 'Enter your password';
const ok = { body: { data: {} } };
const refused = (status: number) => ({ status, body: { message: `Refused ${status}.`, status } });

prepareScreenTests();

/** From the sign-in's link to the new-password screen, the way a collector gets there. */
async function reachNewPassword() {
  fakeHttp.on('POST', '/password/request', ok);
  fakeHttp.on('POST', '/password/verify', ok);
  await renderStack([{ name: 'Welcome' }, { name: 'SignIn' }]);
  fireEvent.press(screen.getByText('Forgot Password?'));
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
    await type(PASSWORD, 'abcDE1');
    expect(screen.getByText('Password must contain at least one symbol.')).toBeTruthy();
    await type(PASSWORD, 'abcDE1!');
    await press('Reset Password');
    expect(fakeHttp.calls('POST', '/password/reset')[0].json).toEqual({ password: 'abcDE1!' });
    expect(showToast).toHaveBeenCalledWith(
      'success',
      'Your password has been successfully reset, and you can now log in with your new password.',
    );
    expect(stackNames()).toEqual(['Welcome', 'SignIn']);
    expect(field(EMAIL).props.value).toBe('');
  });

  it('goes back from the new password to the e-mail request, not to the used code', async () => {
    await reachNewPassword();
    await back();
    expect(stackNames()).toEqual(['Welcome', 'SignIn', 'RequestPasswordReset']);
    expect(field(EMAIL).props.value).toBe('');
  });

  it('returns to an empty e-mail request when the reset is refused with 401', async () => {
    await reachNewPassword();
    fakeHttp.on('POST', '/password/reset', refused(401));
    await type(PASSWORD, 'abcDE1!');
    await press('Reset Password');
    expect(showToast).toHaveBeenCalledWith('error', 'Refused 401.');
    expect(fakeHttp.calls('POST', '/authenticate/refresh')).toHaveLength(0);
    expect(stackNames()).toEqual(['Welcome', 'SignIn', 'RequestPasswordReset']);
    expect(field(EMAIL).props.value).toBe('');
  });

  it.each([
    [
      'RequestPasswordReset' as const,
      '/password/request',
      EMAIL,
      'sara@example.iq',
      'Request password reset code',
    ],
    ['VerifyPasswordResetCode' as const, '/password/verify', CODE, '123456', 'Verify Reset Code'],
    ['ResetPassword' as const, '/password/reset', PASSWORD, 'abcDE1!', 'Reset Password'],
  ])(
    '%s stays on another failure and focuses its field 100 ms later',
    async (name, path, placeholder, entry, label) => {
      fakeHttp.on('POST', path, refused(400));
      await renderStack([{ name: 'Welcome' }, { name: 'SignIn' }, { name }]);
      await type(placeholder, entry);
      takeFocused();
      await press(label);
      expect(showToast).toHaveBeenCalledWith('error', 'Refused 400.');
      expect(stackNames().at(-1)).toBe(name);
      expect(field(placeholder).props.value).toBe(entry);
      await settle(99);
      expect(takeFocused()).toEqual([]);
      await settle(1);
      expect(takeFocused()).toEqual([placeholder]);
    },
  );
});
