import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '../../../locales/i18n';
import { queryClient } from '../../../app/queryClient';
import { showToast } from '../../../app/toast';
import { deferred, fakeHttp, type FakeAnswer } from '../../../test/fakeHttp';
import { collectionScreen } from '../../dashboard/collectionRoute';
import {
  emptyBusiness,
  emptyManager,
  emptyPoi,
  initialCollectionData,
  useCollectionStore,
} from '../CollectionStore';
import { Review } from './Review';

jest.mock('../../../platform/http', () => require('../../../test/fakeHttp').httpModule);
jest.mock('../../../app/toast', () => ({ showToast: jest.fn(), hideToast: jest.fn() }));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 34 },
};
const Root = createNativeStackNavigator();
const rootRef = createNavigationContainerRef();
const Inner = createNativeStackNavigator();

/** The map stand-in: its collect action opens what the store asks for. */
function Dashboard() {
  const navigation = useNavigation<{ navigate: (name: string, params?: object) => void }>();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        const screenName = collectionScreen(useCollectionStore.getState());
        if (screenName) navigation.navigate('CollectionStack', { screen: screenName });
      }}
    >
      <Text>Create Suggestion</Text>
    </Pressable>
  );
}

function Business() {
  const { title } = useCollectionStore.getState().business;
  return <Text>{`business step with "${title}"`}</Text>;
}

function Collection() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="CollectBusiness" component={Business} />
      <Inner.Screen name="Review" component={Review} />
    </Inner.Navigator>
  );
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function showReview() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer ref={rootRef}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="Dashboard" component={Dashboard} />
            <Root.Screen name="CollectionStack" component={Collection} />
          </Root.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await settle();
  fireEvent.press(screen.getByText('Create Suggestion'));
  await settle();
}

const submit = () => screen.getByRole('button', { name: 'Submit' });

function fillWizard() {
  useCollectionStore.setState({
    level: 'review',
    business: { ...emptyBusiness(), isExisting: false, title: 'Corner Shop', website: 'corner.iq' },
    manager: { ...emptyManager(), isExisting: false, forename: 'Ali', mobile: '7701234567' },
    poi: { ...emptyPoi(), plusCode: '8H568988+3C', longitude: 44.3661, latitude: 33.3152 },
    note: '',
    isBusinessValid: true,
    isManagerValid: true,
    isPOIValid: true,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeHttp.reset();
  queryClient.clear();
  (showToast as jest.Mock).mockClear();
  useCollectionStore.setState(initialCollectionData());
  fillWizard();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Review', () => {
  it('keeps the note and every record after a failure, and sends the same body and key again', async () => {
    fakeHttp.on('POST', '/suggestions', {
      status: 400,
      body: { message: 'Title must be at least 3 characters long. (business.title)', status: 400 },
    });
    await showReview();
    expect(screen.getByText('Suggestion (others)')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue(''), 'Blue door');
    await settle();
    expect(useCollectionStore.getState().note).toBe('Blue door');
    const before = JSON.stringify(useCollectionStore.getState());

    fireEvent.press(submit());
    await settle();
    expect(showToast).toHaveBeenCalledWith(
      'error',
      'Title must be at least 3 characters long. (business.title)',
    );
    expect(JSON.stringify(useCollectionStore.getState())).toBe(before);
    expect(screen.getByDisplayValue('Blue door')).toBeTruthy();
    expect(submit().props.accessibilityState.disabled).toBe(false);

    fireEvent.press(submit());
    await settle();
    const [first, second] = fakeHttp.calls('POST', '/suggestions');
    expect(second.body).toBe(first.body);
    const key = (request: typeof first) => request.headers['Idempotency-Key'];
    expect(key(first)).toBeTruthy();
    expect(key(second)).toBe(key(first));
    expect(first.json).toMatchObject({
      business: { title: 'Corner Shop', website: 'https://corner.iq' },
      manager: { mobile: '+9647701234567' },
      poi: { plusCode: '8H568988+3C', established: null, floorNumber: null },
      note: 'Blue door',
    });
  });

  it('sends once while busy, then resets the store so that the collect action opens an empty business step', async () => {
    const answer = deferred<FakeAnswer>();
    fakeHttp.on('POST', '/suggestions', () => answer.promise);
    await showReview();
    fireEvent.press(submit());
    fireEvent.press(submit());
    await settle();
    expect(submit().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(fakeHttp.calls('POST', '/suggestions')).toHaveLength(1);

    answer.resolve({
      status: 201,
      body: { data: { id: 's1', kind: 'combined', status: 'pending' } },
    });
    await settle();
    expect(showToast).toHaveBeenCalledWith('success', 'Your suggestion is under review.');
    const store = useCollectionStore.getState();
    expect(store.level).toBe('business');
    expect(store.business).toEqual(emptyBusiness());
    expect(store.poi).toEqual(emptyPoi());
    // The collection stack is closed, not covered by a second map.
    expect(rootRef.getRootState()!.routes.map((route) => route.name)).toEqual(['Dashboard']);

    fireEvent.press(screen.getByText('Create Suggestion'));
    await settle();
    expect(screen.getByText('business step with ""')).toBeTruthy();
  });

  it('goes back to the map with its back button, changing nothing', async () => {
    await showReview();
    const before = JSON.stringify(useCollectionStore.getState());
    fireEvent.press(screen.getByTestId('back-button'));
    await settle();
    expect(rootRef.getRootState()!.routes.map((route) => route.name)).toEqual(['Dashboard']);
    expect(JSON.stringify(useCollectionStore.getState())).toBe(before);
    expect(fakeHttp.calls('POST', '/suggestions')).toHaveLength(0);
  });
});
