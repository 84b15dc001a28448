// Each platform implementation is bound to its contract (name.d.ts): tsc fails when the native
// or the web file of a pair drops an export of the contract or changes its type. Types only:
// nothing here runs, and nothing imports this file.
import type * as ClipboardContract from './clipboard';
import type * as ClipboardNative from './clipboard.native';
import type * as ClipboardWeb from './clipboard.web';
import type * as DeviceContract from './device';
import type * as DeviceNative from './device.native';
import type * as DeviceWeb from './device.web';
import type * as DirectionContract from './direction';
import type * as DirectionNative from './direction.native';
import type * as DirectionWeb from './direction.web';
import type * as FontFilesContract from './fontFiles';
import type * as FontFilesNative from './fontFiles.native';
import type * as FontFilesWeb from './fontFiles.web';
import type * as FontLoadingContract from './fontLoading';
import type * as FontLoadingNative from './fontLoading.native';
import type * as FontLoadingWeb from './fontLoading.web';
import type * as FocusRingContract from './focusRing';
import type * as FocusRingNative from './focusRing.native';
import type * as FocusRingWeb from './focusRing.web';
import type * as HiddenScreenContract from './hiddenScreen';
import type * as HiddenScreenNative from './hiddenScreen.native';
import type * as HiddenScreenWeb from './hiddenScreen.web';
import type * as HttpContract from './http';
import type * as HttpNative from './http.native';
import type * as HttpWeb from './http.web';
import type * as ImagePickerContract from './imagePicker';
import type * as ImagePickerNative from './imagePicker.native';
import type * as ImagePickerWeb from './imagePicker.web';
import type * as KeyboardContract from './keyboard';
import type * as KeyboardNative from './keyboard.native';
import type * as KeyboardWeb from './keyboard.web';
import type * as LocationContract from './location';
import type * as LocationNative from './location.native';
import type * as LocationWeb from './location.web';
import type * as MapContract from './map';
import type * as MapNative from './map.native';
import type * as MapWeb from './map.web';
import type * as StorageContract from './storage';
import type * as StorageNative from './storage.native';
import type * as StorageWeb from './storage.web';

/** Compiles only when both implementations give every export of the contract, with its type. */
type Bound<Contract, Native extends Contract, Web extends Contract> = [Contract, Native, Web];

/**
 * The constraints in Bound are checked where it is given its arguments, so a pair is compared only
 * if it has an entry here; importing its types checks nothing. A new pair needs three imports and
 * one entry. Each typeof stands for the exports of a whole module: a native getAppVersion that
 * returned only versionName would fail to compile, while an extra export, or a function that takes
 * fewer parameters than the contract, still passes. Agreement is on types alone, so differences in
 * behaviour between the platforms go unnoticed.
 */
export type PlatformContracts = [
  Bound<typeof ClipboardContract, typeof ClipboardNative, typeof ClipboardWeb>,
  Bound<typeof DeviceContract, typeof DeviceNative, typeof DeviceWeb>,
  Bound<typeof DirectionContract, typeof DirectionNative, typeof DirectionWeb>,
  Bound<typeof FontFilesContract, typeof FontFilesNative, typeof FontFilesWeb>,
  Bound<typeof FontLoadingContract, typeof FontLoadingNative, typeof FontLoadingWeb>,
  Bound<typeof FocusRingContract, typeof FocusRingNative, typeof FocusRingWeb>,
  Bound<typeof HiddenScreenContract, typeof HiddenScreenNative, typeof HiddenScreenWeb>,
  Bound<typeof HttpContract, typeof HttpNative, typeof HttpWeb>,
  Bound<typeof ImagePickerContract, typeof ImagePickerNative, typeof ImagePickerWeb>,
  Bound<typeof KeyboardContract, typeof KeyboardNative, typeof KeyboardWeb>,
  Bound<typeof LocationContract, typeof LocationNative, typeof LocationWeb>,
  Bound<typeof MapContract, typeof MapNative, typeof MapWeb>,
  Bound<typeof StorageContract, typeof StorageNative, typeof StorageWeb>,
];
