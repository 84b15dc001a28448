// Screen tests: the unauthenticated stack against the fake HTTP layer, and the user's moves.
import '../locales/i18n';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { TextInput } from 'react-native';

import { queryClient } from '../app/queryClient';
import type { UnauthenticatedParamList } from '../app/routes';
import { useSessionStore } from '../app/SessionStore';
import { UnauthenticatedStack } from '../screens/auth/UnauthenticatedStack';
import { fakeHttp } from './fakeHttp';
import { Providers } from './render';
import { settle } from './settle';

export const navigationRef = createNavigationContainerRef<UnauthenticatedParamList>();

type StackEntry = {
  [Name in keyof UnauthenticatedParamList]: { name: Name; params?: UnauthenticatedParamList[Name] };
}[keyof UnauthenticatedParamList];

/**
 * The set-up of every screen test: fake timers, an empty fake network and query cache, no calls
 * recorded on any mock (toasts, focus), and the session as given.
 */
export function prepareScreenTests({ authenticated = false } = {}) {
  beforeEach(() => {
    jest.useFakeTimers();
    fakeHttp.reset();
    queryClient.clear();
    jest.clearAllMocks();
    useSessionStore.setState({ authenticated });
  });
  afterEach(() => jest.useRealTimers());
}

/** Shows the stack with these screens on it, the last one on top. */
export async function renderStack(routes: StackEntry[]) {
  render(
    <Providers>
      <NavigationContainer ref={navigationRef} initialState={{ routes }}>
        <UnauthenticatedStack />
      </NavigationContainer>
    </Providers>,
  );
  await settle();
}

/** The route names on the stack, from the bottom. */
export function stackNames() {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

// The screens below the top one stay rendered; the top one comes last in the tree.

/** The field with this placeholder on the top screen. */
export function field(placeholder: string) {
  return screen.getAllByPlaceholderText(placeholder).at(-1)!;
}

/** The button with this label on the top screen. */
export function button(name: string) {
  return screen.getAllByRole('button', { name }).at(-1)!;
}

export async function type(placeholder: string, text: string) {
  fireEvent.changeText(field(placeholder), text);
  await settle();
}

export async function press(name: string) {
  fireEvent.press(button(name));
  await settle();
}

export async function back() {
  fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
  await settle();
}

// The test renderer's text inputs share one focus mock; its `this` tells which field it was.
const focusMock = TextInput.prototype.focus as unknown as jest.Mock;

/** The placeholders of the fields that received the focus since the last call. */
export function takeFocused(): string[] {
  const names = focusMock.mock.contexts.map(
    (input) => (input as { props: { placeholder?: string } }).props.placeholder ?? '',
  );
  focusMock.mockClear();
  return names;
}
