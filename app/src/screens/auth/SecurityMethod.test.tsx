/*
 * Tests the security set-up, with its authenticator and question tabs and the code screen that
 * follows the first. Helpers build the stack for a given trigger and drive the tabs, since the
 * trigger decides where a finished set-up returns to. Single panels are tested first; a table then
 * runs both set-up calls from both starting points and compares the stack that is left.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { SetupTrigger, UnauthenticatedParamList } from '../../app/routes';
import { showToast } from '../../app/toast';
import { setStringAsync } from '../../platform/clipboard';
import { fakeHttp } from '../../test/fakeHttp';
import {
  back,
  button,
  currentRoute,
  prepareScreenTests,
  press,
  renderStack,
  stackNames,
  takeFocused,
  type,
} from '../../test/screens';
import { settle } from '../../test/settle';

// The clipboard is replaced by a mock that succeeds at once, so tests can read what was copied
// without a device clipboard.
jest.mock('../../platform/clipboard', () => ({ setStringAsync: jest.fn(async () => undefined) }));

/**
 * A well-formed key: 52 characters from the base32 alphabet, which has the letters and the digits
 * 2 to 7. The malformed keys further down are made from it.
 */
const KEY = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXPJBSW';
const QUESTIONS = [
  { id: '0f8fad5b-d9cb-469f-a165-70867728950e', question: 'Your first pet?' },
  { id: '7c9e6679-7425-40de-944b-e07fc1f90ae7', question: 'Your home town?' },
];
const ANSWER = 'Enter your answer';
const AUTH_CODE = 'Enter your code';
const COPIED = 'Authenticator key copied! Paste it into your app to complete setup.';

prepareScreenTests();

/**
 * Taken from renderStack itself, so the table below is checked against the routes and params it
 * accepts.
 */
type Stack = Parameters<typeof renderStack>[0];

/** The screens below the set-up, by where it was started from. */
const BELOW: Record<SetupTrigger, Stack> = {
  'sign-in': [{ name: 'Welcome' }, { name: 'SignIn' }],
  'account-setup': [
    { name: 'Welcome' },
    { name: 'VerifyInvite' },
    { name: 'SetupPassword', params: { forename: 'N', surname: 'H', email: 'n@h.iq' } },
  ],
};

/**
 * Both methods are offered by default; only the key is varied, for the tests of malformed ones.
 */
function setupParams(
  trigger: SetupTrigger,
  secret = KEY,
): UnauthenticatedParamList['SetupSecurityMethod'] {
  return { totp: { secret }, questions: QUESTIONS, trigger };
}

const openSetup = (trigger: SetupTrigger = 'sign-in', secret = KEY) =>
  renderStack([
    ...BELOW[trigger],
    { name: 'SetupSecurityMethod', params: setupParams(trigger, secret) },
  ]);

/**
 * Starts on the code screen with the set-up below it, which spares the copying of the key.
 */
const openCode = (trigger: SetupTrigger = 'sign-in') =>
  renderStack([
    ...BELOW[trigger],
    { name: 'SetupSecurityMethod', params: setupParams(trigger) },
    { name: 'EnterAuthenticatorCode', params: { trigger } },
  ]);

/**
 * Copying is asynchronous, so the panel's state is settled before a test looks at the button.
 */
async function copyKey() {
  fireEvent.press(screen.getByText('Copy Key'));
  await settle();
}

async function openQuestionTab() {
  fireEvent.press(screen.getByRole('tab', { name: 'Security Question' }));
  await settle();
}

async function chooseQuestion(text: string) {
  // The question field is the panel's first frame; a press opens its list.
  fireEvent.press(screen.getAllByTestId('input-frame')[0]);
  await settle();
  // The question's text is in the list only once it has opened, hence the wait between the two
  // presses.
  fireEvent.press(screen.getByText(text));
  await settle();
}

describe('authenticator panel', () => {
  it('opens "Verify Code" only after the key is copied, then asks for the code', async () => {
    await openSetup();
    expect(screen.getByDisplayValue(KEY)).toBeTruthy();
    // Seeing the key isn't enough: the button waits until it has been copied.
    expect(button('Verify Code')).toBeDisabled();
    await copyKey();
    expect(setStringAsync).toHaveBeenCalledWith(KEY);
    expect(showToast).toHaveBeenCalledWith('success', COPIED);
    expect(button('Verify Code')).toBeEnabled();
    await press('Verify Code');
    expect(currentRoute()?.name).toBe('EnterAuthenticatorCode');
    // Only the trigger is passed on; the key stays behind on the set-up screen.
    expect(currentRoute()?.params).toEqual({ trigger: 'sign-in' });
    // Back from the code returns to the key.
    await back();
    expect(currentRoute()?.name).toBe('SetupSecurityMethod');
  });

  // The first key is one character short at 51; the second has 52 again but ends in "1", which
  // base32 doesn't use.
  it.each([KEY.slice(1), `${KEY.slice(1)}1`])(
    'copies a malformed key %j but keeps "Verify Code" off',
    async (secret) => {
      await openSetup('sign-in', secret);
      await copyKey();
      // The copy itself isn't validated: the malformed key reaches the clipboard and the toast
      // appears, while the form's rule holds the button back.
      expect(setStringAsync).toHaveBeenCalledWith(secret);
      expect(showToast).toHaveBeenCalledWith('success', COPIED);
      expect(button('Verify Code')).toBeDisabled();
    },
  );

  // Changing tabs removes the authenticator panel together with its form, so the key has to be
  // copied again.
  it('forgets the copy when the other tab was opened in between', async () => {
    await openSetup();
    await copyKey();
    await openQuestionTab();
    expect(screen.queryByText('Copy Key')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Authenticator' }));
    await settle();
    expect(button('Verify Code')).toBeDisabled();
  });
});

describe('security-question panel', () => {
  it('moves the focus to the answer on a choice and sends the chosen id with the answer', async () => {
    fakeHttp.on('POST', '/security-method/security-questions/setup', { body: { data: {} } });
    await openSetup();
    await openQuestionTab();
    expect(button('Submit Answer')).toBeDisabled();
    // Drops the focus events recorded so far, so that the exact comparison below sees just the one
    // caused by the choice.
    takeFocused();
    await chooseQuestion('Your home town?');
    expect(takeFocused()).toEqual([ANSWER]);
    await type(ANSWER, 'ab');
    expect(screen.getByText('The answer must be at least 3 characters long.')).toBeTruthy();
    expect(button('Submit Answer')).toBeDisabled();
    await type(ANSWER, 'Basra');
    await press('Submit Answer');
    // The second question was picked, so its id is expected; sending the first by default would
    // fail here.
    expect(fakeHttp.calls('POST', '/security-method/security-questions/setup')[0]!.json).toEqual({
      questionId: QUESTIONS[1]!.id,
      answer: 'Basra',
    });
  });

  // The answer is long enough, which leaves the missing question as the one reason for the button
  // to be off.
  it('keeps "Submit Answer" off without a chosen question', async () => {
    await openSetup();
    await openQuestionTab();
    await type(ANSWER, 'Basra');
    expect(button('Submit Answer')).toBeDisabled();
  });
});

describe('EnterAuthenticatorCode', () => {
  it('keeps the button off for five digits with its message, and sends six', async () => {
    fakeHttp.on('POST', '/security-method/authenticator/verify', { body: { data: {} } });
    await openCode();
    expect(takeFocused()).toContain(AUTH_CODE);
    // Five digits show the message; the sixth completes the code and lets the press go through.
    await type(AUTH_CODE, '12345');
    expect(screen.getByText('Please enter a 6-digit verification code.')).toBeTruthy();
    expect(button('Verify Code')).toBeDisabled();
    await type(AUTH_CODE, '123456');
    await press('Verify Code');
    expect(fakeHttp.calls('POST', '/security-method/authenticator/verify')[0]!.json).toEqual({
      code: '123456',
    });
  });
});

/** Each set-up call, driven to the point where it is sent. */
const CALLS = [
  {
    what: 'the answer',
    path: '/security-method/security-questions/setup',
    success: "Answer set successfully! You're all set to continue.",
    // The panel's order matters: the tab must be open before the question list, and a question
    // chosen before the button works.
    async send(trigger: SetupTrigger) {
      await openSetup(trigger);
      await openQuestionTab();
      await chooseQuestion('Your first pet?');
      await type(ANSWER, 'Rex');
      takeFocused();
      await press('Submit Answer');
    },
  },
  {
    what: 'the authenticator code',
    path: '/security-method/authenticator/verify',
    success: "Verification successful! You're all set to continue.",
    // Opens the code screen directly, as the copying of the key has its own test above.
    async send(trigger: SetupTrigger) {
      await openCode(trigger);
      await type(AUTH_CODE, '123456');
      takeFocused();
      await press('Verify Code');
    },
  },
];

describe.each(CALLS)('set-up of $what', ({ path, success, send }) => {
  // Failures and a 401 are in the table of every form screen (failures.test.tsx).
  it.each([
    ['sign-in' as const, ['Welcome', 'SignIn']],
    ['account-setup' as const, ['Welcome']],
  ])('started from %s, on success, leaves the stack at %j', async (trigger, stack) => {
    fakeHttp.on('POST', path, { body: { data: {} } });
    await send(trigger);
    expect(stackNames()).toEqual(stack);
    expect(showToast).toHaveBeenCalledWith('success', success);
  });
});
