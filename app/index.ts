// First: the fonts are asked for as the entry script starts, before its other modules run.
import './src/app/requestFonts';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './src/app/Root';
import { appName } from './src/app/appName';

// Native builds look the component up under the registered name; Expo's own
// entry (used by the web build and Expo Go) looks it up as "main".
AppRegistry.registerComponent(appName.name, () => Root);
registerRootComponent(Root);
