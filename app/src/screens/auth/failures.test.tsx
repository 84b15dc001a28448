// How every form screen of the unauthenticated stack takes a refused call: it stays with the
// entry kept and focuses its field again 100 ms later; a 401 of a spent step goes back to where
// that step began, with no session refresh.
import { fireEvent, screen } from '@testing-library/react-native';

import type { SetupTrigger } from '../../app/routes';
import { useSessionStore } from '../../app/SessionStore';
import { showToast } from '../../app/toast';
import { fakeHttp, type FakeAnswer } from '../../test/fakeHttp';
import {
  field,
  prepareScreenTests,
  press,
  renderStack,
  stackNames,
  takeFocused,
  type,
} from '../../test/screens';
import { settle } from '../../test/settle';

// Jest hoists this call above the imports, so the screens already load with the fake clipboard,
// whose copy resolves at once.
jest.mock('../../platform/clipboard', () => ({ setStringAsync: jest.fn(async () => undefined) }));

prepareScreenTests();

/**
 * The helpers find the fields by these displayed placeholders, so a changed translation has to be
 * repeated here.
 */
const EMAIL = 'Enter your email';
const PASSWORD = 'Enter your password';
const CHAR_CODE = 'Enter 6-character code';
const DIGIT_CODE = 'Enter 6-digit code';
const ANSWER = 'Enter your answer';
const AUTH_CODE = 'Enter your code';
/**
 * Both constants share one id, but the text sits under `value` in the question of a sign-in and
 * under `question` in an offered one.
 */
const QUESTION = { id: '0f8fad5b-d9cb-469f-a165-70867728950e', value: 'Your first school?' };
const QUESTIONS = [{ id: QUESTION.id, question: 'Your first pet?' }];
const KEY = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXPJBSW';
const INVITE = { forename: 'Noor', surname: 'Hassan', email: 'noor@example.iq' };

/**
 * Derived from the helper, so the stacks below are checked against what `renderStack` accepts.
 */
type Stack = Parameters<typeof renderStack>[0];

/**
 * What lies beneath a set-up step, by its trigger. The screen that a refused set-up returns to has
 * to be among them: SignIn for 'sign-in', VerifyInvite for 'account-setup'.
 */
const BELOW: Record<SetupTrigger, Stack> = {
  'sign-in': [{ name: 'Welcome' }, { name: 'SignIn' }],
  'account-setup': [
    { name: 'Welcome' },
    { name: 'VerifyInvite' },
    { name: 'SetupPassword', params: INVITE },
  ],
};
const setupParams = (trigger: SetupTrigger) => ({
  totp: { secret: KEY },
  questions: QUESTIONS,
  trigger,
});

/**
 * One form screen as the tests need it: how to open, fill and send it, and what to look for
 * afterwards.
 */
interface FormScreen {
  /**
   * Title of the test and key for `byName`, so it has to be unique; it is not necessarily a route
   * name, as 'SetupSecurityMethod (answer)' shows.
   */
  name: string;
  /**
   * The endpoint that is faked and whose calls are counted.
   */
  path: string;
  /** The field that gets the focus again. */
  focus: string;
  /** Shows the screen on its stack, started from `trigger` where that matters. */
  open: (trigger: SetupTrigger) => Promise<void>;
  /** Fills the form validly; the entries that must be kept, by placeholder. */
  fill: () => Promise<Record<string, string>>;
  /**
   * The visible label of the button that sends the form.
   */
  submit: string;
}

/**
 * Types one entry after the other and hands them back, so the test can compare each field with
 * what was typed once the call has failed.
 */
const typed = async (entries: Record<string, string>) => {
  for (const [placeholder, text] of Object.entries(entries)) await type(placeholder, text);
  return entries;
};

/**
 * VerifySecurityQuestion and VerifyTotp share a path; each test opens just one screen, so their
 * calls do not mix.
 */
const SCREENS: FormScreen[] = [
  {
    name: 'VerifyInvite',
    path: '/invite/verify',
    focus: CHAR_CODE,
    // The screens outside the set-up ignore the trigger and open on a fixed stack.
    open: () => renderStack([{ name: 'Welcome' }, { name: 'VerifyInvite' }]),
    fill: () => typed({ [CHAR_CODE]: 'abc123' }),
    submit: 'Verify Invite Code',
  },
  {
    name: 'SetupPassword',
    path: '/invite/setup',
    focus: PASSWORD,
    open: () => renderStack(BELOW['account-setup']),
    // Mixes cases, a digit and a symbol, unlike the plain 'secret1' below, since the sign-in form
    // checks the length alone.
    fill: () => typed({ [PASSWORD]: 'aB1!xy' }),
    submit: 'Setup Security Method',
  },
  {
    name: 'SignIn',
    path: '/authenticate',
    focus: EMAIL,
    open: () => renderStack(BELOW['sign-in']),
    fill: () => typed({ [EMAIL]: 'sara@example.iq', [PASSWORD]: 'secret1' }),
    submit: 'Verify Account',
  },
  {
    name: 'RequestPasswordReset',
    path: '/password/request',
    focus: EMAIL,
    open: () => renderStack([...BELOW['sign-in'], { name: 'RequestPasswordReset' }]),
    fill: () => typed({ [EMAIL]: 'sara@example.iq' }),
    submit: 'Request password reset code',
  },
  {
    name: 'VerifyPasswordResetCode',
    path: '/password/verify',
    focus: CHAR_CODE,
    open: () =>
      renderStack([
        ...BELOW['sign-in'],
        { name: 'RequestPasswordReset' },
        { name: 'VerifyPasswordResetCode' },
      ]),
    fill: () => typed({ [CHAR_CODE]: '123456' }),
    submit: 'Verify Reset Code',
  },
  {
    name: 'ResetPassword',
    path: '/password/reset',
    focus: PASSWORD,
    // The code screen makes way for it: back leads to the e-mail request.
    open: () =>
      renderStack([
        ...BELOW['sign-in'],
        { name: 'RequestPasswordReset' },
        { name: 'ResetPassword' },
      ]),
    fill: () => typed({ [PASSWORD]: 'abcDE1!' }),
    submit: 'Reset Password',
  },
  {
    name: 'VerifySecurityQuestion',
    path: '/authenticate/verify',
    focus: ANSWER,
    // The screen takes the question's id from these params, so filling the form needs just the
    // answer.
    open: () =>
      renderStack([
        ...BELOW['sign-in'],
        { name: 'VerifySecurityQuestion', params: { question: QUESTION } },
      ]),
    fill: () => typed({ [ANSWER]: 'Oak Street' }),
    submit: 'Verify and Continue',
  },
  {
    name: 'VerifyTotp',
    path: '/authenticate/verify',
    focus: DIGIT_CODE,
    open: () => renderStack([...BELOW['sign-in'], { name: 'VerifyTotp' }]),
    fill: () => typed({ [DIGIT_CODE]: '123456' }),
    submit: 'Verify and Continue',
  },
  {
    name: 'SetupSecurityMethod (answer)',
    path: '/security-method/security-questions/setup',
    focus: ANSWER,
    open: (trigger) =>
      renderStack([
        ...BELOW[trigger],
        { name: 'SetupSecurityMethod', params: setupParams(trigger) },
      ]),
    // The answer field belongs to the question panel, so the tab comes first, then the choice from
    // the list, which sets the question id. Each `settle` lets the next element appear before it
    // is looked up. Only the typed answer is returned, as it is the entry compared by placeholder.
    fill: async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Security Question' }));
      await settle();
      // The question field is the panel's first frame; a press opens its list.
      fireEvent.press(screen.getAllByTestId('input-frame')[0]);
      await settle();
      fireEvent.press(screen.getByText('Your first pet?'));
      await settle();
      return typed({ [ANSWER]: 'Rex' });
    },
    submit: 'Submit Answer',
  },
  {
    name: 'EnterAuthenticatorCode',
    path: '/security-method/authenticator/verify',
    focus: AUTH_CODE,
    // The method screen lies beneath, so a spent step has to drop more than the top screen: two
    // from 'sign-in', three from 'account-setup'.
    open: (trigger) =>
      renderStack([
        ...BELOW[trigger],
        { name: 'SetupSecurityMethod', params: setupParams(trigger) },
        { name: 'EnterAuthenticatorCode', params: { trigger } },
      ]),
    fill: () => typed({ [AUTH_CODE]: '123456' }),
    submit: 'Verify Code',
  },
];

/**
 * The `!` assumes that the name is in the table; a misspelt one gives undefined and fails at the
 * first use of the form.
 */
const byName = (name: string) => SCREENS.find((s) => s.name === name)!;

// Three kinds of failure over ten screens make thirty tests.
describe.each([
  ['a refusal', { status: 400, body: { message: 'Refused.', status: 400 } } as FakeAnswer],
  ['another status', { status: 409, body: { message: 'Refused.', status: 409 } } as FakeAnswer],
  ['no answer at all', 'no-answer' as const],
])('after %s', (_, answer) => {
  it.each(SCREENS)(
    '$name stays, keeps the entry and focuses its field 100 ms later',
    async (form) => {
      // A missing answer is registered as a function, the other two as plain answer objects.
      fakeHttp.on('POST', form.path, answer === 'no-answer' ? () => 'no-answer' : answer);
      await form.open('sign-in');
      const entries = await form.fill();
      // Taken after filling, so the later comparison covers the effect of the call alone.
      const before = stackNames();
      // Clears the focus calls of opening and filling, so that the lists below hold nothing but
      // the renewed focus.
      takeFocused();
      await press(form.submit);
      expect(fakeHttp.calls('POST', form.path)).toHaveLength(1);
      // With no answer there is no server message to show, so the app's own text is expected.
      expect(showToast).toHaveBeenCalledWith(
        'error',
        answer === 'no-answer' ? 'Network error. Please check your connection.' : 'Refused.',
      );
      expect(stackNames()).toEqual(before);
      for (const [placeholder, text] of Object.entries(entries))
        expect(field(placeholder).props.value).toBe(text);
      // The two waits enclose the delay: no focus yet after 99 ms, then exactly one field at 100
      // ms.
      await settle(99);
      expect(takeFocused()).toEqual([]);
      await settle(1);
      expect(takeFocused()).toEqual([form.focus]);
      expect(useSessionStore.getState().authenticated).toBe(false);
    },
  );
});

describe('a 401 of a spent step', () => {
  // The last column is the placeholder of a field that must be blank on the screen returned to;
  // null skips that check. SetupPassword, ResetPassword and the two verify screens ignore the
  // trigger, so their 'sign-in' has no effect on the stack they open.
  it.each([
    ['SetupPassword', 'sign-in' as const, ['Welcome', 'VerifyInvite'], CHAR_CODE],
    ['ResetPassword', 'sign-in' as const, ['Welcome', 'SignIn', 'RequestPasswordReset'], EMAIL],
    ['VerifySecurityQuestion', 'sign-in' as const, ['Welcome', 'SignIn'], EMAIL],
    ['VerifyTotp', 'sign-in' as const, ['Welcome', 'SignIn'], EMAIL],
    ['SetupSecurityMethod (answer)', 'sign-in' as const, ['Welcome', 'SignIn'], EMAIL],
    ['SetupSecurityMethod (answer)', 'account-setup' as const, ['Welcome', 'VerifyInvite'], null],
    ['EnterAuthenticatorCode', 'sign-in' as const, ['Welcome', 'SignIn'], EMAIL],
    ['EnterAuthenticatorCode', 'account-setup' as const, ['Welcome', 'VerifyInvite'], null],
  ])('on %s (started from %s) goes back to %j', async (name, trigger, stack, emptied) => {
    const form = byName(name);
    fakeHttp.on('POST', form.path, {
      status: 401,
      body: { message: 'This step has expired.', status: 401 },
    });
    await form.open(trigger);
    await form.fill();
    await press(form.submit);
    expect(showToast).toHaveBeenCalledWith('error', 'This step has expired.');
    expect(fakeHttp.calls('POST', '/authenticate/refresh')).toHaveLength(0);
    // The whole stack is compared, so no spent screen may remain: EnterAuthenticatorCode started
    // from 'account-setup' shrinks from five screens to two.
    expect(stackNames()).toEqual(stack);
    if (emptied) expect(field(emptied).props.value).toBe('');
  });
});
