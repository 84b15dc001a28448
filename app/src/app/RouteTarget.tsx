import { Text, View } from 'react-native';

/** Stands in for a screen that is not built yet: it shows its route name. */
export function routeTarget(name: string) {
  function Screen() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>{name}</Text>
      </View>
    );
  }
  Screen.displayName = name;
  return Screen;
}
