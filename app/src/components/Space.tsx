import { View } from 'react-native';

export type SpaceProps = { horizontal?: number; vertical?: number };

/** An empty box of the given size, put between elements. */
export function Space({ horizontal = 0, vertical = 0 }: SpaceProps) {
  return <View style={{ width: horizontal, height: vertical }} />;
}
