// The screens that draw a map, loaded together the first time one of them is shown: with them
// comes the map engine, which the welcome screen and the other signed-in screens do not need.
// One module for all of them keeps the engine in one script that loads on demand.
export { SingleContest } from '../screens/contest/SingleContest';
export { MapScreen } from '../screens/dashboard/MapScreen';
export { LocationLockInInput } from '../screens/collection/poi/LocationLockInInput';

export type MapScreenName = keyof typeof import('./mapScreens');
