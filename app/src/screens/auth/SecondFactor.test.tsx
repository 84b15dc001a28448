/*
 * Tests the two second-factor screens that complete a sign-in. What they share runs once per entry
 * of a table: a valid entry is sent, four reads follow, and only then is the session
 * authenticated. The separate blocks below cover each screen's own validation, and a sign-in that
 * breaks off halfway.
 */
import { screen } from '@testing-library/react-native';

import { useSessionStore } from '../../app/SessionStore';
import { fakeHttp } from '../../test/fakeHttp';
import {
  button,
  field,
  prepareScreenTests,
  press,
  renderStack,
  stackNames,
  takeFocused,
  type,
} from '../../test/screens';

const QUESTION = { id: '0f8fad5b-d9cb-469f-a165-70867728950e', value: 'Your first school?' };
const ANSWER = 'Enter your answer';
const CODE = 'Enter 6-digit code';

prepareScreenTests();

/**
 * Registers the answers for the reads that follow an accepted second factor; without them the
 * sign-in could not run to its end. The empty lists are valid histories.
 */
function answerSignedInData() {
  const ok = (data: unknown) => ({ body: { data } });
  fakeHttp.on('GET', '/me', ok({ user: { id: 'a-b-c', forename: 'S', surname: 'K', points: 0 } }));
  fakeHttp.on('GET', '/settlements/rate', ok({ rate: 250 }));
  fakeHttp.on('GET', '/settlements/history', ok([]));
  fakeHttp.on('GET', '/points/history', ok([]));
}

/** The two second-factor screens, each with its field, a valid entry and the body it sends. */
const SCREENS = [
  {
    name: 'VerifySecurityQuestion' as const,
    // The question travels in the route params, and its id must come back in the request body.
    open: () =>
      renderStack([
        { name: 'Welcome' },
        { name: 'SignIn' },
        { name: 'VerifySecurityQuestion', params: { question: QUESTION } },
      ]),
    placeholder: ANSWER,
    entry: 'Oak Street',
    body: { questionId: QUESTION.id, answer: 'Oak Street' },
  },
  {
    name: 'VerifyTotp' as const,
    open: () => renderStack([{ name: 'Welcome' }, { name: 'SignIn' }, { name: 'VerifyTotp' }]),
    placeholder: CODE,
    entry: '123456',
    body: { code: '123456' },
  },
];

describe.each(SCREENS)('$name', ({ open, placeholder, entry, body }) => {
  it('signs in on success: the second factor, then the four signed-in reads in order', async () => {
    fakeHttp.on('POST', '/authenticate/verify', { body: { data: {} } });
    answerSignedInData();
    await open();
    expect(takeFocused()).toContain(placeholder);
    await type(placeholder, entry);
    await press('Verify and Continue');
    // The whole request list is compared, so an extra, missing or reordered call fails the test.
    expect(fakeHttp.requests.map((r) => r.path)).toEqual([
      '/authenticate/verify',
      '/me',
      '/settlements/rate',
      '/settlements/history',
      '/points/history',
    ]);
    // The first request is the verification; for the question screen it holds the id from the
    // params beside the typed answer.
    expect(fakeHttp.requests[0]!.json).toEqual(body);
    expect(useSessionStore.getState().authenticated).toBe(true);
  });
});

describe('VerifySecurityQuestion', () => {
  it('shows the question, fills its id and opens the button at three characters', async () => {
    await SCREENS[0]!.open!();
    // The question is shown in a locked field, so the user supplies the answer alone while the
    // form already holds the id.
    expect(field('Select a security question').props.value).toBe(QUESTION.value);
    expect(field('Select a security question').props.editable).toBe(false);
    // The limit lies between these entries: "ab" has two characters and is refused, "abc" has
    // three and passes.
    await type(ANSWER, 'ab');
    expect(screen.getByText('The answer must be at least 3 characters long.')).toBeTruthy();
    expect(button('Verify and Continue')).toBeDisabled();
    await type(ANSWER, 'abc');
    expect(button('Verify and Continue')).toBeEnabled();
  });
});

describe('VerifyTotp', () => {
  // The two entries fail for different reasons: "12345a" has the right length but a letter,
  // "12345" is all digits but one short.
  it.each(['12345a', '12345'])('keeps the button off for %j with its message', async (code) => {
    await SCREENS[1]!.open!();
    await type(CODE, code);
    expect(screen.getByText('Please enter a 6-digit verification code.')).toBeTruthy();
    expect(button('Verify and Continue')).toBeDisabled();
  });

  it('sees a failure when a signed-in read fails after a correct code, and stays', async () => {
    fakeHttp.on('POST', '/authenticate/verify', { body: { data: {} } });
    answerSignedInData();
    // Registered after the good answers, so that this failure is the one used for "/me" while the
    // other reads stay ready.
    fakeHttp.on('GET', '/me', { status: 500, body: { message: 'Down.', status: 500 } });
    await SCREENS[1]!.open!();
    await type(CODE, '123456');
    await press('Verify and Continue');
    // The list ends at the failed read: the remaining three are never sent.
    expect(fakeHttp.requests.map((r) => r.path)).toEqual(['/authenticate/verify', '/me']);
    // An accepted code alone doesn't sign in; the flag stays false, so the user remains on the
    // code screen.
    expect(useSessionStore.getState().authenticated).toBe(false);
    expect(stackNames().at(-1)).toBe('VerifyTotp');
  });
});
