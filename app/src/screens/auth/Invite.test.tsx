/*
 * Drives the first two steps of an invite through the rendered app: entering the code, then
 * choosing a password. Fake HTTP answers are registered before the press that needs them, and the
 * tests then compare the sent JSON, the route and its params. Each test builds its own stack, so a
 * step can start without playing the one before it.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Navigation } from '../../app/Navigation';
import { useSessionStore } from '../../app/SessionStore';

import { fakeHttp } from '../../test/fakeHttp';
import {
  back,
  button,
  currentRoute,
  field,
  prepareScreenTests,
  press,
  renderStack,
  stackNames,
  takeFocused,
  type,
} from '../../test/screens';
import { settle } from '../../test/settle';
import { Providers } from '../../test/render';

const CODE = 'Enter 6-character code';
const PASSWORD = 'Enter your password';
const INVITE = { forename: 'Noor', surname: 'Hassan', email: 'noor@example.iq' };
/**
 * The shape that the set-up call answers with; the last test expects it to reach the next screen
 * unchanged.
 */
const SETUP = {
  totp: { secret: 'A'.repeat(52) },
  questions: [{ id: '0f8fad5b-d9cb-469f-a165-70867728950e', question: 'Your first pet?' }],
};

prepareScreenTests();

const openInvite = () => renderStack([{ name: 'Welcome' }, { name: 'VerifyInvite' }]);

/**
 * VerifyInvite lies below, as in the real flow, so the full stack can be checked after the next
 * step.
 */
const openSetupPassword = () =>
  renderStack([
    { name: 'Welcome' },
    { name: 'VerifyInvite' },
    { name: 'SetupPassword', params: INVITE },
  ]);

describe('VerifyInvite', () => {
  it('accepts exactly six characters of any kind', async () => {
    await openInvite();
    expect(takeFocused()).toContain(CODE);
    // Five characters are one short, so the message shows and the button is off; a sixth, still
    // without any digit, turns it on.
    await type(CODE, 'ABCDE');
    expect(screen.getByText('Code must be exactly 6 characters long.')).toBeTruthy();
    expect(button('Verify Invite Code')).toBeDisabled();
    await type(CODE, 'ABCDEF');
    expect(button('Verify Invite Code')).toBeEnabled();
  });

  it('opens from the link "kelva://verifyInvite/CODE" with the code filled in', async () => {
    const initialUrl = jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValue('kelva://verifyInvite/LNK123');
    // The link leads to a signed-out screen, so the session must be signed out before Navigation
    // renders.
    useSessionStore.setState({ authenticated: false });
    render(
      <Providers>
        <Navigation />
      </Providers>,
    );
    // The initial URL arrives through a promise, so the field is filled only after pending work
    // has run.
    await settle();
    expect(field(CODE).props.value).toBe('LNK123');
    expect(button('Verify Invite Code')).toBeEnabled();
    initialUrl.mockRestore();
  });

  it('opens the password set-up with the invited person and empties its form', async () => {
    fakeHttp.on('POST', '/invite/verify', { body: { data: INVITE } });
    await openInvite();
    // Lower case goes out as typed: the request is expected to carry "abc123" without any change
    // of case.
    await type(CODE, 'abc123');
    await press('Verify Invite Code');
    expect(fakeHttp.calls('POST', '/invite/verify')[0]!.json).toEqual({ code: 'abc123' });
    expect(currentRoute()?.name).toBe('SetupPassword');
    expect(currentRoute()?.params).toEqual(INVITE);
    expect(screen.getByText('Noor Hassan')).toBeTruthy();
    // The invite screen stays below the password screen, so going back shows it again, now without
    // the used code.
    await back();
    expect(field(CODE).props.value).toBe('');
  });
});

describe('SetupPassword', () => {
  it('shows the invite read-only and checks the password rules in order', async () => {
    await openSetupPassword();
    expect(screen.getByDisplayValue('noor@example.iq').props.editable).toBe(false);
    // This entry lacks an upper-case letter, a digit and a symbol, yet the upper-case message is
    // the one expected.
    await type(PASSWORD, 'abcdefgh');
    expect(screen.getByText('Password must contain at least one uppercase letter.')).toBeTruthy();
    expect(button('Setup Security Method')).toBeDisabled();
    // Six characters are enough when a lower-case letter, an upper-case letter, a digit and a
    // symbol are all present.
    await type(PASSWORD, 'aB1!xy');
    expect(button('Setup Security Method')).toBeEnabled();
  });

  it('goes on to the security method with the set-up answer and trigger "account-setup"', async () => {
    fakeHttp.on('POST', '/invite/setup', { body: { data: SETUP } });
    await openSetupPassword();
    await type(PASSWORD, 'aB1!xy');
    await press('Setup Security Method');
    expect(fakeHttp.calls('POST', '/invite/setup')[0]!.json).toEqual({ password: 'aB1!xy' });
    expect(stackNames()).toEqual([
      'Welcome',
      'VerifyInvite',
      'SetupPassword',
      'SetupSecurityMethod',
    ]);
    // The trigger is added by the password screen and later decides which stack the set-up returns
    // to.
    expect(currentRoute()?.params).toEqual({ ...SETUP, trigger: 'account-setup' });
  });
});
