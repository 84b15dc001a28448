// Renders the unauthenticated stack for the screen tests, against the fake HTTP layer.
import '../../locales/i18n';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../../app/queryClient';
import type { UnauthenticatedParamList } from '../../app/routes';
import { useSessionStore } from '../../app/SessionStore';
import { TapOutsideProvider } from '../../components';
import { fakeHttp, type FakeAnswer } from '../../test/fakeHttp';
import { UnauthenticatedStack } from './UnauthenticatedStack';

export const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 34 },
};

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

/** Keeps the answer to `POST path` back until the returned function lets it go. */
export function holdAnswer(path: string, answer: FakeAnswer): () => void {
  let release: (() => void) | undefined;
  fakeHttp.on('POST', path, () => new Promise((resolve) => (release = () => resolve(answer))));
  return () => release?.();
}

/** Lets the fake network, the form checks and the navigation settle (fake timers). */
export async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Shows the stack with these screens on it, the last one on top. */
export async function renderStack(routes: StackEntry[]) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <TapOutsideProvider>
          <NavigationContainer ref={navigationRef} initialState={{ routes }}>
            <UnauthenticatedStack />
          </NavigationContainer>
        </TapOutsideProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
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
