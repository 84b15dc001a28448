/*
 * Checks the collection store through its public actions, without rendering a screen. The tests
 * cover the initial state, how partial records merge, and how far each reset reaches. They share
 * the one store instance, so each starts from the hook that empties it.
 */
import { emptyCollectionStore } from '../../test/collectionStore';
import { initialCollectionData, useCollectionStore } from './CollectionStore';

/**
 * Fetches the current state at each call. A state object kept from before a write would still show
 * the old values, because zustand replaces the state instead of changing it.
 */
const store = () => useCollectionStore.getState();

beforeEach(emptyCollectionStore);

describe('CollectionStore', () => {
  // The directives do the real checking, at type-check time: if one of these misspelt fields
  // became legal, its unused directive would itself be an error. The runtime expectations merely
  // confirm that the fields are absent.
  it('holds records of their own fields only, so a misspelt field does not compile', () => {
    const { business, manager, poi } = initialCollectionData();
    // @ts-expect-error a business record has a title, no titel
    expect(business.titel).toBeUndefined();
    // @ts-expect-error a manager record has a forename, no firstName
    expect(manager.firstName).toBeUndefined();
    // @ts-expect-error a point of interest has a plusCode, no plus_code
    expect(poi.plus_code).toBeUndefined();
  });

  it('starts at the business step with every flag false and no opening hours', () => {
    const state = store();
    expect(state.level).toBe('business');
    expect([state.isBusinessValid, state.isManagerValid, state.isPOIValid]).toEqual([
      false,
      false,
      false,
    ]);
    expect(state.poiLocationView).toEqual({
      initialLongitude: null,
      initialLatitude: null,
      isSatteliteEnabled: false,
    });
    expect(state.poi.openingHours).toEqual({});
  });

  // The merge is one level deep. The second call names openingHours, so Monday disappears and
  // Friday alone is left, while floorNumber '2' survives because that call does not mention it. In
  // the manager view, value is missing from the initial object and is added by the merge.
  it('merges partial records: given keys replace, nested values whole, new keys are added', () => {
    store().setPoi({ floorNumber: '2', openingHours: { monday: { closed: true } } });
    store().setPoi({ openingHours: { friday: { closed: false, open: '09:00', close: '17:00' } } });
    expect(store().poi.floorNumber).toBe('2');
    expect(store().poi.openingHours).toEqual({
      friday: { closed: false, open: '09:00', close: '17:00' },
    });

    store().setManagerView({ label: 'Ali Hassan', value: 'm-1', mobile: '7701234567' });
    expect(store().managerView).toEqual({
      label: 'Ali Hassan',
      imageUrl: '',
      email: '',
      mobile: '7701234567',
      value: 'm-1',
    });
  });

  it('sets one validity flag without touching the others', () => {
    store().setIsBusinessValid(true);
    store().setIsManagerValid(true);
    expect(store().isBusinessValid).toBe(true);
    expect(store().isManagerValid).toBe(true);
    expect(store().isPOIValid).toBe(false);
  });

  // Both coordinates return to null together; isSatteliteEnabled stays true, which a return to the
  // initial view would have lost.
  it('clears the lock-in view’s centre but keeps the satellite choice', () => {
    store().setPoiLocationView({
      initialLongitude: 44.3,
      initialLatitude: 33.3,
      isSatteliteEnabled: true,
    });
    store().clearPoiLocationView();
    expect(store().poiLocationView).toEqual({
      initialLongitude: null,
      initialLatitude: null,
      isSatteliteEnabled: true,
    });
  });

  it('reset runs the three wizard callbacks in order, restores every data field and keeps the callbacks', () => {
    // Each wizard callback pushes its own name, so the array records the order as well as the fact
    // of the calls.
    const order: string[] = [];
    const standalone = jest.fn();
    store().setResetBusinessFunc(() => order.push('business'));
    store().setResetManagerFunc(() => order.push('manager'));
    store().setResetPOIFunc(() => order.push('poi'));
    store().setResetStandaloneBusinessFunc(standalone);
    store().setLevel('review');
    store().setNote('note');
    store().setIsPOIValid(true);
    store().setStandaloneBusiness({ title: 'Half done', note: 'x' });
    store().setPoiLocationView({ isSatteliteEnabled: true });

    store().reset();

    expect(order).toEqual(['business', 'manager', 'poi']);
    // The stand-alone record is restored by the wizard's reset, yet its callback is left alone;
    // that one belongs to resetStandaloneBusiness.
    expect(standalone).not.toHaveBeenCalled();
    const { level, note, isPOIValid, standaloneBusiness, poiLocationView } = store();
    const initial = initialCollectionData();
    expect({ level, note, isPOIValid, standaloneBusiness, poiLocationView }).toEqual({
      level: initial.level,
      note: initial.note,
      isPOIValid: false,
      standaloneBusiness: initial.standaloneBusiness,
      poiLocationView: initial.poiLocationView,
    });
    // The callbacks are not among the initial data, so writing that data back leaves them
    // registered.
    expect(store().resetPOIFunc).toBeDefined();
  });

  it('reset with no callback registered only restores the data', () => {
    store().setBusiness({ title: 'Shop' });
    expect(() => store().reset()).not.toThrow();
    expect(store().business.title).toBe('');
  });

  // Each row names a reset action, the action that registers its callback, the record it clears
  // and that record's setter. The const assertion keeps the names as literal types, which lets
  // them index the store below.
  it.each([
    [
      'resetStandaloneBusiness',
      'setResetStandaloneBusinessFunc',
      'standaloneBusiness',
      'setStandaloneBusiness',
    ],
    [
      'resetStandaloneManager',
      'setResetStandaloneManagerFunc',
      'standaloneManager',
      'setStandaloneManager',
    ],
  ] as const)(
    '%s clears only its record, after its callback',
    (reset, register, record, setter) => {
      const callback = jest.fn();
      store()[register](callback);
      // Both record types have these two fields, so one line serves both rows. Since note is
      // absent from an empty record, the later comparison also shows that the record is replaced
      // and not merged: a merge would leave 'typed' behind.
      store()[setter]({ note: 'typed', dataId: 'id-1' });
      store().setBusiness({ title: 'Wizard shop' });
      store().setLevel('manager');
      store().setIsBusinessValid(true);

      store()[reset]();

      expect(callback).toHaveBeenCalledTimes(1);
      expect(store()[record]).toEqual(initialCollectionData()[record]);
      // The wizard's record, level and flag were changed beforehand so that a reset reaching too
      // far would show here.
      expect(store().business.title).toBe('Wizard shop');
      expect(store().level).toBe('manager');
      expect(store().isBusinessValid).toBe(true);
    },
  );
});
