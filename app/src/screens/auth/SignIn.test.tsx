/*
 * Runs the sign-in screen in a navigation stack over faked HTTP and checks what is sent, where
 * each answer leads and what the form holds afterwards. A test that sends first registers its
 * answer for `/authenticate`, then fills the fields by placeholder and presses the button.
 * `takeFocused` returns the focus calls gathered since it was last asked, so calling it early
 * discards those of opening and filling.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { hideToast, showToast } from '../../app/toast';
import { fakeHttp, holdAnswer } from '../../test/fakeHttp';
import {
  back,
  button,
  field,
  currentRoute,
  prepareScreenTests,
  press,
  renderStack,
  stackNames,
  takeFocused,
  type,
} from '../../test/screens';
import { settle } from '../../test/settle';

/**
 * Sign-in calls the question's text `value`, while the list of offered questions calls it
 * `question`; the set-up test below converts one into the other.
 */
const QUESTION = { id: '0f8fad5b-d9cb-469f-a165-70867728950e', value: 'Your first school?' };
const EMAIL = 'Enter your email';
const PASSWORD = 'Enter your password';

prepareScreenTests();

/**
 * The default entries pass the schema (seven password characters against a minimum of six), so the
 * button is enabled afterwards.
 */
async function fillSignIn(email = 'sara@example.iq', password = 'secret1') {
  await renderStack([{ name: 'Welcome' }, { name: 'SignIn' }]);
  await type(EMAIL, email);
  await type(PASSWORD, password);
}

describe('SignIn', () => {
  // The first password is one character short of the minimum; '123456' has exactly six and is the
  // shortest one accepted.
  it('focuses the e-mail field and keeps the button off until both fields are well-formed', async () => {
    await renderStack([{ name: 'Welcome' }, { name: 'SignIn' }]);
    expect(takeFocused()).toContain(EMAIL);
    await type(EMAIL, 'sara@example');
    await type(PASSWORD, '12345');
    expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
    expect(screen.getByText('Password must be at least 6 characters long.')).toBeTruthy();
    expect(button('Verify Account')).toBeDisabled();
    await type(EMAIL, 'sara@example.iq');
    await type(PASSWORD, '123456');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    expect(button('Verify Account')).toBeEnabled();
  });

  // The last row names a method the screen has no route for: it stays on SignIn, yet its form is
  // emptied like the others.
  it.each([
    [
      'security-questions',
      { securityMethod: 'security-questions', question: QUESTION },
      'VerifySecurityQuestion',
    ],
    ['totp', { securityMethod: 'totp' }, 'VerifyTotp'],
    ['another method', { securityMethod: 'sms' }, 'SignIn'],
  ])('sends the form and follows the answer for %s', async (_, data, route) => {
    fakeHttp.on('POST', '/authenticate', { body: { data } });
    await fillSignIn();
    await press('Verify Account');
    expect(hideToast).toHaveBeenCalledTimes(1);
    // Comparing the whole list proves that there was a single call, with nothing in it but the two
    // fields.
    expect(fakeHttp.calls('POST', '/authenticate').map((r) => r.json)).toEqual([
      { email: 'sara@example.iq', password: 'secret1' },
    ]);
    expect(currentRoute()?.name).toBe(route);
    if (route === 'VerifySecurityQuestion')
      expect(currentRoute()?.params).toEqual({ question: QUESTION });
    // The form is emptied whatever the method, so coming back shows it empty.
    if (route !== 'SignIn') await back();
    expect(stackNames()).toEqual(['Welcome', 'SignIn']);
    expect(field(EMAIL).props.value).toBe('');
    expect(field(PASSWORD).props.value).toBe('');
  });

  it('sends an account without a second factor to the set-up, with an empty form behind', async () => {
    // The explicit `false` makes the screen treat this 403 as the way to the set-up. The flag
    // itself is not handed on, as the check of the route params shows.
    const setup = {
      isSecurityMethodSet: false,
      totp: { secret: 'K'.repeat(52) },
      questions: [{ id: QUESTION.id, question: QUESTION.value }],
    };
    fakeHttp.on('POST', '/authenticate', {
      status: 403,
      body: { message: 'Please set up a security method.', status: 403, data: setup },
    });
    await fillSignIn();
    await press('Verify Account');
    expect(showToast).toHaveBeenCalledWith('error', 'Please set up a security method.');
    expect(currentRoute()?.name).toBe('SetupSecurityMethod');
    expect(currentRoute()?.params).toEqual({
      totp: setup.totp,
      questions: setup.questions,
      trigger: 'sign-in',
    });
  });

  // Other failures are in the table of every form screen (failures.test.tsx).
  it('stays after a failure whose data says the method is set, and focuses the e-mail 100 ms later', async () => {
    // Carries data like the set-up answer, but with the flag true, so the screen does not take it
    // over: the entry stays and the focus returns.
    fakeHttp.on('POST', '/authenticate', {
      status: 400,
      body: { message: 'No.', data: { isSecurityMethodSet: true } },
    });
    await fillSignIn();
    // Drops the focus calls made so far; otherwise the empty list expected at 99 ms would already
    // hold the one from opening the screen.
    takeFocused();
    await press('Verify Account');
    expect(showToast).toHaveBeenCalledWith('error', expect.any(String));
    expect(stackNames()).toEqual(['Welcome', 'SignIn']);
    expect(field(EMAIL).props.value).toBe('sara@example.iq');
    await settle(99);
    expect(takeFocused()).toEqual([]);
    await settle(1);
    expect(takeFocused()).toEqual([EMAIL]);
  });

  it('makes the fields read-only and the button busy while the call runs', async () => {
    // The answer is held until `release` is called, which keeps the call running during the checks
    // in between.
    const release = holdAnswer('/authenticate', { body: { data: { securityMethod: 'totp' } } });
    await fillSignIn();
    await press('Verify Account');
    expect(field(EMAIL).props.editable).toBe(false);
    expect(field(PASSWORD).props.editable).toBe(false);
    expect(button('Verify Account')).toBeDisabled();
    // Enter does not send it a second time while the first call runs.
    await act(async () => fireEvent(field(PASSWORD), 'submitEditing'));
    // Gives a second call time to go out before the calls are counted.
    await settle();
    expect(fakeHttp.calls('POST', '/authenticate')).toHaveLength(1);
    release();
    await settle();
    expect(currentRoute()?.name).toBe('VerifyTotp');
  });

  it('sends the form on Enter in a field only while its button is enabled, and names each field by its caption', async () => {
    fakeHttp.on('POST', '/authenticate', { body: { data: { securityMethod: 'totp' } } });
    await renderStack([{ name: 'Welcome' }, { name: 'SignIn' }]);
    const enter = async (placeholder: string) => {
      await act(async () => fireEvent(field(placeholder), 'submitEditing'));
      await settle();
    };
    await type(EMAIL, 'sara@example.iq');
    await type(PASSWORD, '12345');
    // Five characters leave the button disabled, and Enter has to respect that too.
    await enter(PASSWORD);
    expect(fakeHttp.calls('POST', '/authenticate')).toHaveLength(0);

    await type(PASSWORD, 'secret1');
    await enter(PASSWORD);
    expect(fakeHttp.calls('POST', '/authenticate').map((r) => r.json)).toEqual([
      { email: 'sara@example.iq', password: 'secret1' },
    ]);
    expect(currentRoute()?.name).toBe('VerifyTotp');
    // The captions checked next belong to the sign-in form, so the test has to return to it first.
    await back();

    // The captions are tied to their entries (Android, web) and read as their names (iOS).
    for (const [placeholder, caption] of [
      [EMAIL, 'Email'],
      [PASSWORD, 'Password'],
    ] as const) {
      const entry = field(placeholder);
      expect(entry.props.accessibilityLabel).toBe(caption);
      const captionText = screen.getByText(caption);
      // Checked before the comparison: if both ids were undefined, they would be equal and the
      // missing tie would go unnoticed.
      expect(captionText.props.nativeID).toBeTruthy();
      expect(entry.props['aria-labelledby']).toBe(captionText.props.nativeID);
    }
    // "Forgot Password?" is a link, and the password's eye says what it does.
    expect(screen.getByRole('link', { name: 'Forgot Password?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });
});
