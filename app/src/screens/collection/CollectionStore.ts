/*
 * Keeps what a collector enters for a suggestion in one zustand store: the wizard's three records,
 * two stand-alone records, display views, step and validity flags. Screens write partial records
 * through the setters, which merge them into the current ones. They also register their forms'
 * reset functions here, so that a reset can clear the forms before it restores the data. Data
 * fields and callbacks are kept apart because a reset restores the former and keeps the latter.
 */
import type { OpeningHoursWeek } from '@kelva/common';
import { create } from 'zustand';

export type Level = 'business' | 'manager' | 'poi' | 'review';

export interface BusinessRecord {
  /**
   * Null in an empty record, before a choice is made; the manager step treats nothing but true as
   * an existing record.
   */
  isExisting?: boolean | null;
  dataId: string;
  title: string;
  description: string;
  type: string | null;
  logo: string;
  website: string;
  /**
   * Kept as text, as in a form field; the request body carries a number instead, so '2001' is sent
   * as 2001.
   */
  established: string;
  status: string | null;
  categories: string[] | null;
  tags: string[] | null;
  /**
   * Left out of an empty record on purpose of meaning: an absent note is not sent, while one typed
   * and erased is '' and is sent as such.
   */
  note?: string;
}

export interface ManagerRecord {
  isExisting?: boolean | null;
  dataId: string;
  forename: string;
  surname: string;
  email: string;
  /**
   * Held without the country prefix; '790 123 4567' goes out as '+964790 123 4567'.
   */
  mobile: string;
  photo: string;
  status: string | null;
  tags: string[] | null;
  note?: string;
}

export interface PoiRecord {
  storeImage: string[];
  plusCode: string;
  longitude: number;
  latitude: number;
  elevation: number;
  accuracy: number;
  buildingSize: string | null;
  buildingType: string | null;
  /**
   * Three states: null means no answer yet, which differs from an answered false.
   */
  hasBasement: boolean | null;
  floorNumber: string;
  /**
   * Merged as one value: a partial record that carries openingHours replaces the whole week, so a
   * caller changing one day must pass the other days too.
   */
  openingHours: OpeningHoursWeek;
  established: string;
  tags: string[] | null;
  storeFrontImage?: string;
}

export interface BusinessView {
  companyType: string;
  imageUrl: string;
  label: string;
  /** The chosen business's id, from the merged search option. */
  value?: string;
}

export interface ManagerView {
  label: string;
  imageUrl: string;
  email: string;
  mobile: string;
  /** The chosen manager's id, from the merged search option. */
  value?: string;
}

/**
 * The centre is null until one is set, so that a real coordinate of 0 can be told from no centre.
 */
export interface PoiLocationView {
  initialLongitude: number | null;
  initialLatitude: number | null;
  isSatteliteEnabled: boolean;
}

type ResetFunc = (() => void) | undefined;

/**
 * The part of the state that a full reset restores. A required field added here must also get a
 * value in initialCollectionData, or that function no longer compiles, and reset then covers it
 * without further change.
 */
export interface CollectionData {
  level: Level;
  note: string;
  business: BusinessRecord;
  standaloneBusiness: BusinessRecord;
  manager: ManagerRecord;
  standaloneManager: ManagerRecord;
  poi: PoiRecord;
  businessView: BusinessView;
  managerView: ManagerView;
  poiLocationView: PoiLocationView;
  isBusinessValid: boolean;
  isManagerValid: boolean;
  isPOIValid: boolean;
}

export interface CollectionState extends CollectionData {
  /** The collector whose unfinished suggestion the store holds; null until the first sign-in. */
  owner: string | null;
  /**
   * Hands the store to the collector who has just signed in: the same collector finds the
   * unfinished wizard again, another one starts empty (what the first collector typed is not
   * shown to, or sent by, anyone else).
   */
  claimFor(collectorId: string): void;
  resetBusinessFunc: ResetFunc;
  resetStandaloneBusinessFunc: ResetFunc;
  resetManagerFunc: ResetFunc;
  resetStandaloneManagerFunc: ResetFunc;
  resetPOIFunc: ResetFunc;
  setLevel(level: Level): void;
  setNote(note: string): void;
  setBusiness(part: Partial<BusinessRecord>): void;
  setStandaloneBusiness(part: Partial<BusinessRecord>): void;
  setManager(part: Partial<ManagerRecord>): void;
  setStandaloneManager(part: Partial<ManagerRecord>): void;
  setPoi(part: Partial<PoiRecord>): void;
  setBusinessView(part: Partial<BusinessView>): void;
  setManagerView(part: Partial<ManagerView>): void;
  setPoiLocationView(part: Partial<PoiLocationView>): void;
  clearPoiLocationView(): void;
  setIsBusinessValid(valid: boolean): void;
  setIsManagerValid(valid: boolean): void;
  setIsPOIValid(valid: boolean): void;
  setResetBusinessFunc(reset: () => void): void;
  setResetStandaloneBusinessFunc(reset: () => void): void;
  setResetManagerFunc(reset: () => void): void;
  setResetStandaloneManagerFunc(reset: () => void): void;
  setResetPOIFunc(reset: () => void): void;
  reset(): void;
  resetStandaloneBusiness(): void;
  resetStandaloneManager(): void;
}

/**
 * A function and not a constant, so that the wizard's record and the stand-alone one are separate
 * objects from the start.
 */
export const emptyBusiness = (): BusinessRecord => ({
  isExisting: null,
  dataId: '',
  title: '',
  description: '',
  type: null,
  logo: '',
  website: '',
  established: '',
  status: null,
  categories: null,
  tags: null,
});

export const emptyManager = (): ManagerRecord => ({
  isExisting: null,
  dataId: '',
  forename: '',
  surname: '',
  email: '',
  mobile: '',
  photo: '',
  status: null,
  tags: null,
});

export const emptyPoi = (): PoiRecord => ({
  storeImage: [],
  plusCode: '',
  longitude: 0,
  latitude: 0,
  elevation: 0,
  accuracy: 0,
  buildingSize: null,
  buildingType: null,
  hasBasement: null,
  floorNumber: '',
  openingHours: {},
  established: '',
  tags: null,
});

/** Every data field at its initial value; fresh objects each time, so no record is shared. */
export const initialCollectionData = (): CollectionData => ({
  level: 'business',
  note: '',
  business: emptyBusiness(),
  standaloneBusiness: emptyBusiness(),
  manager: emptyManager(),
  standaloneManager: emptyManager(),
  poi: emptyPoi(),
  businessView: { companyType: '', imageUrl: '', label: '' },
  managerView: { label: '', imageUrl: '', email: '', mobile: '' },
  poiLocationView: { initialLongitude: null, initialLatitude: null, isSatteliteEnabled: false },
  isBusinessValid: false,
  isManagerValid: false,
  isPOIValid: false,
});

/** No step has registered its form's reset yet. */
export const NO_FORM_RESETS = {
  resetBusinessFunc: undefined,
  resetStandaloneBusinessFunc: undefined,
  resetManagerFunc: undefined,
  resetStandaloneManagerFunc: undefined,
  resetPOIFunc: undefined,
} as const;

/**
 * The suggestion wizard's state; in memory only, so it outlives a sign-out but not the app, and
 * it is kept for the collector who entered it.
 */
export const useCollectionStore = create<CollectionState>()((set, get) => ({
  ...initialCollectionData(),
  ...NO_FORM_RESETS,
  owner: null,
  // The reset has to come before the new owner is stored, and reset itself does not touch owner.
  // With owner 'a', a claim by 'b' clears the data and then stores 'b'; a second claim by 'b'
  // keeps what was typed. A null owner clears nothing, so data entered before the first claim
  // stays.
  claimFor: (collectorId) => {
    const { owner, reset } = get();
    if (owner !== null && owner !== collectorId) reset();
    set({ owner: collectorId });
  },
  setLevel: (level) => set({ level }),
  setNote: (note) => set({ note }),
  // Merges into the state current at the time of the write, so two calls in a row both count. The
  // copy is shallow: keys in the part replace old values whole, and a key given explicitly as
  // undefined overwrites too. The other record and view setters work the same way.
  setBusiness: (part) => set((state) => ({ business: { ...state.business, ...part } })),
  setStandaloneBusiness: (part) =>
    set((state) => ({ standaloneBusiness: { ...state.standaloneBusiness, ...part } })),
  setManager: (part) => set((state) => ({ manager: { ...state.manager, ...part } })),
  setStandaloneManager: (part) =>
    set((state) => ({ standaloneManager: { ...state.standaloneManager, ...part } })),
  setPoi: (part) => set((state) => ({ poi: { ...state.poi, ...part } })),
  setBusinessView: (part) => set((state) => ({ businessView: { ...state.businessView, ...part } })),
  setManagerView: (part) => set((state) => ({ managerView: { ...state.managerView, ...part } })),
  setPoiLocationView: (part) =>
    set((state) => ({ poiLocationView: { ...state.poiLocationView, ...part } })),
  // Spreads the old view first and the nulls after it; in the other order the old centre would
  // win.
  clearPoiLocationView: () =>
    set((state) => ({
      poiLocationView: { ...state.poiLocationView, initialLongitude: null, initialLatitude: null },
    })),
  setIsBusinessValid: (isBusinessValid) => set({ isBusinessValid }),
  setIsManagerValid: (isManagerValid) => set({ isManagerValid }),
  setIsPOIValid: (isPOIValid) => set({ isPOIValid }),
  // The store holds one callback per form, so registering again replaces the former one.
  setResetBusinessFunc: (resetBusinessFunc) => set({ resetBusinessFunc }),
  setResetStandaloneBusinessFunc: (resetStandaloneBusinessFunc) =>
    set({ resetStandaloneBusinessFunc }),
  setResetManagerFunc: (resetManagerFunc) => set({ resetManagerFunc }),
  setResetStandaloneManagerFunc: (resetStandaloneManagerFunc) =>
    set({ resetStandaloneManagerFunc }),
  setResetPOIFunc: (resetPOIFunc) => set({ resetPOIFunc }),
  // Callbacks run first and the data is written last, so whatever a callback writes into the data
  // fields is overwritten by initial values. The final set merges at the top level, which keeps
  // owner, the actions and the registered callbacks. A callback that throws stops the ones after
  // it and the restoring.
  reset: () => {
    const { resetBusinessFunc, resetManagerFunc, resetPOIFunc } = get();
    resetBusinessFunc?.();
    resetManagerFunc?.();
    resetPOIFunc?.();
    set(initialCollectionData());
  },
  // Runs its own callback, then replaces its own record; the wizard's record, step and flags stay
  // as they are. The order matters for the same reason as in reset.
  resetStandaloneBusiness: () => {
    get().resetStandaloneBusinessFunc?.();
    set({ standaloneBusiness: emptyBusiness() });
  },
  resetStandaloneManager: () => {
    get().resetStandaloneManagerFunc?.();
    set({ standaloneManager: emptyManager() });
  },
}));
