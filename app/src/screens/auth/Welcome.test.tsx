/*
 * Checks the welcome screen in a navigation stack, for its texts and its two ways on, and once
 * alone with a hand-made navigation object, for the option it sets on its parent. The last test
 * reads the route table without rendering anything.
 */
import { render, screen } from '@testing-library/react-native';

import type { AuthScreenProps } from '../../app/routes';
import {
  back,
  currentRoute,
  prepareScreenTests,
  press,
  renderStack,
  stackNames,
} from '../../test/screens';
import { Providers } from '../../test/render';
import { UNAUTHENTICATED_ROUTES } from './UnauthenticatedStack';
import { Welcome } from './Welcome';

prepareScreenTests();

describe('Welcome', () => {
  it('starts the stack and shows the brand, the title and both ways in', async () => {
    await renderStack([{ name: 'Welcome' }]);
    expect(stackNames()).toEqual(['Welcome']);
    expect(screen.getByText('TARVELO')).toBeTruthy();
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  // Each row pairs a button's visible label with the route it must open directly above Welcome.
  it.each([
    ['Sign In', 'SignIn'],
    ['New Here? Get Started', 'VerifyInvite'],
  ])('"%s" opens %s, whose back button returns to the welcome screen', async (label, route) => {
    await renderStack([{ name: 'Welcome' }]);
    await press(label);
    expect(stackNames()).toEqual(['Welcome', route]);
    await back();
    expect(currentRoute()?.name).toBe('Welcome');
  });

  it('switches off the back-swipe of the route holding the stack, again for a new navigation object', () => {
    const setOptions = jest.fn();
    // Each call returns a new object, but all of them share one `setOptions`, so its count adds up
    // across the renders.
    const navigation = (): AuthScreenProps<'Welcome'>['navigation'] =>
      ({ getParent: () => ({ setOptions }), navigate: jest.fn() }) as never;
    const route = { key: 'w', name: 'Welcome' } as AuthScreenProps<'Welcome'>['route'];
    const view = (nav: AuthScreenProps<'Welcome'>['navigation']) => (
      <Providers>
        <Welcome navigation={nav} route={route} />
      </Providers>
    );
    const first = navigation();
    const { rerender } = render(view(first));
    expect(setOptions).toHaveBeenLastCalledWith({ gestureEnabled: false });
    // The same object again leaves the effect's dependency unchanged, so the count stays at one.
    rerender(view(first));
    expect(setOptions).toHaveBeenCalledTimes(1);
    // A new object counts as a changed dependency: the effect runs again and the count reaches
    // two.
    rerender(view(navigation()));
    expect(setOptions).toHaveBeenCalledTimes(2);
  });

  // The comparison covers order and length as well, so a route that is added, moved or renamed has
  // to be changed here too.
  it('names all eleven routes by their titles', () => {
    expect(UNAUTHENTICATED_ROUTES.map(([name, title]) => [name, title])).toEqual([
      ['Welcome', 'welcome'],
      ['SignIn', 'sign in'],
      ['VerifySecurityQuestion', 'verify security question'],
      ['VerifyTotp', 'verify totp'],
      ['VerifyInvite', 'verify invite'],
      ['SetupPassword', 'setup password'],
      ['SetupSecurityMethod', 'setup security methods'],
      ['EnterAuthenticatorCode', 'enter authenticator code'],
      ['RequestPasswordReset', 'request password reset'],
      ['VerifyPasswordResetCode', 'verify password reset code'],
      ['ResetPassword', 'reset password'],
    ]);
  });
});
