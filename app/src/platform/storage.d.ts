/*
 * Gives importers of `./storage` one type, whichever platform's implementation is loaded.
 */
import type { KeyValueStore } from './storage.types';

export declare const storage: KeyValueStore;
