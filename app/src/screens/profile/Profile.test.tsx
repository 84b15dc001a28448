/*
 * Drives the profile pages as a collector would, by pressing and typing, against a fake HTTP
 * layer. Before each test storage is cleared and a profile cached; openProfile then renders a
 * small navigation root and enters through its dashboard. Results are read from the shown texts,
 * the current route, the recorded requests and the session store. The root chooses its screens by
 * the store's authenticated flag, so a sign-out can be seen to take the profile away.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Linking, Pressable, Text } from 'react-native';

import { queryClient } from '../../app/queryClient';
import type { RootParamList } from '../../app/routes';
import { useSessionStore } from '../../app/SessionStore';
import { showToast } from '../../app/toast';
import { supportUrl, termsUrl } from '../../app/config';
import { storage } from '../../platform/storage';
import { fakeHttp, holdAnswer } from '../../test/fakeHttp';
import { prepareScreenTests, takeFocused } from '../../test/screens';
import { settle } from '../../test/settle';
import { Providers } from '../../test/render';
import { versionLabel } from './Profile';
import { ProfileStack } from './ProfileStack';

// Jest lifts this call above the imports, so the profile page already gets the fixed version when
// it loads.
jest.mock('../../platform/device', () => ({
  getAppVersion: () => ({ versionName: '1.4.2', buildNumber: '57' }),
}));

const PASSWORD = 'Enter your password';
const navigationRef = createNavigationContainerRef<RootParamList>();
const Root = createNativeStackNavigator<RootParamList>();

/**
 * Puts a page beneath the profile in the stack, so that the back button has somewhere to return
 * to.
 */
function Dashboard({ navigation }: NativeStackScreenProps<RootParamList, 'Dashboard'>) {
  return (
    <Pressable onPress={() => navigation.navigate('ProfileStack')}>
      <Text>Dashboard</Text>
    </Pressable>
  );
}

function SignedOut() {
  return <Text>Signed out</Text>;
}

/** The signed-in part of the navigation root, in small. */
function SignedIn() {
  // When the flag turns false, the signed-in routes are no longer defined and the navigator falls
  // to "Unauthenticated" without any navigate call.
  const authenticated = useSessionStore((state) => state.authenticated);
  return (
    <Root.Navigator screenOptions={{ headerShown: false }}>
      {authenticated ? (
        <>
          <Root.Screen name="Dashboard" component={Dashboard} />
          <Root.Screen name="ProfileStack" component={ProfileStack} />
        </>
      ) : (
        <Root.Screen name="Unauthenticated" component={SignedOut} />
      )}
    </Root.Navigator>
  );
}

/**
 * Writes the profile in the shape of the backend's answer, under data.user. Called without an
 * argument it leaves the security method undefined, a case the page must cope with.
 */
function cacheProfile(securityMethod?: string) {
  queryClient.setQueryData(['profile'], {
    data: { user: { id: 'a-b-c', forename: 'Sara', surname: 'Karim', points: 5, securityMethod } },
  });
}

async function openProfile() {
  render(
    <Providers>
      <NavigationContainer ref={navigationRef}>
        <SignedIn />
      </NavigationContainer>
    </Providers>,
  );
  // The dashboard has to be on screen before it can be pressed.
  await settle();
  await tap('Dashboard');
}

async function tap(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * Gives the innermost focused route, so within the stack it reads "Profile" or "ChangePassword"
 * and not "ProfileStack".
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

prepareScreenTests({ authenticated: true });

beforeEach(async () => {
  await storage.clear();
  cacheProfile('security-questions');
});

describe('Profile', () => {
  it('opens on "Personal" with the cached names and asks the backend nothing', async () => {
    await openProfile();
    expect(currentRoute()).toBe('Profile');
    expect(screen.getByText('First name')).toBeTruthy();
    expect(screen.getByText('Sara')).toBeTruthy();
    expect(screen.getByText('Karim')).toBeTruthy();
    // The names come from the cache alone; a single request on opening would fail this.
    expect(fakeHttp.requests).toHaveLength(0);
  });

  it.each([
    ['security-questions', 'Question'],
    ['totp', 'TOTP'],
    [undefined, 'TOTP'],
  ])('shows the security method %s as %s', async (method, shown) => {
    // Replaces the entry from beforeEach, and does so before the render, so the page never shows
    // the earlier method.
    cacheProfile(method);
    await openProfile();
    await tap('Security');
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the version name with the build number in parentheses', async () => {
    await openProfile();
    await tap('App');
    expect(screen.getByText('1.4.2 (57)')).toBeTruthy();
  });

  // Without a build number the parentheses go as well, rather than staying behind empty.
  it.each([
    ['57', '1.4.2 (57)'],
    ['', '1.4.2'],
  ])('writes the version with build number %p as %p', (buildNumber, shown) => {
    expect(versionLabel({ versionName: '1.4.2', buildNumber })).toBe(shown);
  });

  it.each([
    ['Contact support', supportUrl],
    ['Terms of service', termsUrl],
  ])('"%s" opens %s outside the app', async (label, address) => {
    // Keeps the test from reaching the platform and answers as a successful opening would.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openProfile();
    await tap('Others');
    await tap(label);
    expect(openURL).toHaveBeenCalledWith(address);
    // The section is still shown afterwards: opening an address does not move the app to another
    // page.
    expect(screen.getByText('Terms of service')).toBeTruthy();
  });

  it('starts at "Personal" again when opened anew, and its back button returns to the dashboard', async () => {
    await openProfile();
    await tap('Security');
    // Shows that the section really changed; otherwise finding "First name" after the reopening
    // would prove nothing.
    expect(screen.queryByText('First name')).toBeNull();
    fireEvent.press(screen.getByTestId('back-button'));
    await settle();
    expect(currentRoute()).toBe('Dashboard');
    await tap('Dashboard');
    expect(screen.getByText('First name')).toBeTruthy();
  });

  it('sends a sign-out for each press; the first success ends the signed-in screens', async () => {
    await storage.setItem('cookie', 'otrpmavgb=a; nqlsbwza=r');
    fakeHttp.on('POST', '/deauthenticate', { body: { data: { signedOut: true } } });
    await openProfile();
    // Both presses come before any wait, so the second is made while the first request is still
    // under way. Two recorded calls show that the button is not locked meanwhile.
    fireEvent.press(screen.getByText('Sign out'));
    fireEvent.press(screen.getByText('Sign out'));
    await settle();
    expect(fakeHttp.calls('POST', '/deauthenticate')).toHaveLength(2);
    expect(useSessionStore.getState().authenticated).toBe(false);
    // A sign-out has to clear more than the flag: the stored cookie and the cached profile must be
    // gone too, or the next collector on the device could meet them.
    expect(await storage.getItem('cookie')).toBeNull();
    expect(queryClient.getQueryData(['profile'])).toBeUndefined();
    expect(screen.getByText('Signed out')).toBeTruthy();
  });

  it('keeps the collector signed in and on the page when the sign-out fails', async () => {
    // Stands for a request that gets no response at all, as opposed to a refusal with a status.
    fakeHttp.on('POST', '/deauthenticate', () => 'no-answer');
    await openProfile();
    await tap('Sign out');
    expect(showToast).toHaveBeenCalledWith('error', expect.stringMatching(/Network error/));
    expect(useSessionStore.getState().authenticated).toBe(true);
    expect(currentRoute()).toBe('Profile');
  });
});

describe('ChangePassword', () => {
  async function openChangePassword() {
    await openProfile();
    await tap('Security');
    await tap('Change password');
    expect(currentRoute()).toBe('ChangePassword');
  }

  async function typePassword(text: string) {
    fireEvent.changeText(screen.getByPlaceholderText(PASSWORD), text);
    await settle();
  }

  // A function, so that each use looks up the button as it is after the latest render. It searches
  // by role because the page's title carries the same words.
  const changeButton = () => screen.getByRole('button', { name: 'Change password' });

  // "aB1!x" has five characters, one too few. "abcdef" is long enough but lacks both a capital and
  // a symbol, and the message about the capital is the one expected.
  it.each([
    ['aB1!x', 'Password must be at least 6 characters long.'],
    ['abcdef', 'Password must contain at least one uppercase letter.'],
    ['abCD12', 'Password must contain at least one symbol.'],
  ])('keeps the button off for %j with %j', async (password, message) => {
    await openChangePassword();
    await typePassword(password);
    expect(screen.getByText(message)).toBeTruthy();
    expect(changeButton()).toBeDisabled();
  });

  it('focuses the field on opening and sends the new password; then the profile with a toast', async () => {
    fakeHttp.on('POST', '/password/change', { body: { data: { changed: true } } });
    await openChangePassword();
    // takeFocused gives the placeholders of the fields focused so far; the last is where the
    // cursor ended up.
    expect(takeFocused().at(-1)).toBe(PASSWORD);
    // A space is a symbol for the rules.
    await typePassword('ab CD1');
    expect(changeButton()).toBeEnabled();
    fireEvent.press(changeButton());
    await settle();
    // The password must arrive exactly as typed, with its inner space kept.
    expect(fakeHttp.calls('POST', '/password/change')[0]!.json).toEqual({ password: 'ab CD1' });
    expect(showToast).toHaveBeenCalledWith(
      'success',
      'Your password has been successfully changed, and you can now log in with your new password.',
    );
    expect(currentRoute()).toBe('Profile');
    expect(useSessionStore.getState().authenticated).toBe(true);
  });

  it('locks the field while the request runs; on failure keeps it and focuses it 100 ms later', async () => {
    // Holds the response back until answer() is called, which leaves time to look at the page
    // while the request is running.
    const answer = holdAnswer('/password/change', {
      status: 400,
      body: { message: 'Refused.', status: 400 },
    });
    await openChangePassword();
    await typePassword('abCD1!');
    fireEvent.press(changeButton());
    await settle();
    expect(screen.getByPlaceholderText(PASSWORD).props.editable).toBe(false);
    expect(changeButton()).toBeDisabled();
    // A press during the request must have no effect; the count of one call further down proves
    // it.
    fireEvent.press(changeButton());
    answer();
    await settle();
    expect(fakeHttp.calls('POST', '/password/change')).toHaveLength(1);
    expect(showToast).toHaveBeenCalledWith('error', 'Refused.');
    expect(screen.getByPlaceholderText(PASSWORD).props.value).toBe('abCD1!');
    // Empties the record of earlier focusing, so that what follows can only come from the failure.
    // Nothing may happen in the first 99 ms, and the field must be focused 1 ms later.
    takeFocused();
    await settle(99);
    expect(takeFocused()).toEqual([]);
    await settle(1);
    expect(takeFocused()).toEqual([PASSWORD]);
    expect(currentRoute()).toBe('ChangePassword');
  });
});
