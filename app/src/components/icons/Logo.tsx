import Svg, { Path } from 'react-native-svg';
import { colors } from '../theme/colors';

/** The brand mark: a hexagon with a hexagonal window, offset to suggest a folded cube. */
export function Logo() {
  return (
    <Svg width={47} height={52} viewBox="0 0 47 52" testID="logo">
      <Path
        d="M23.5 0L47 13v26L23.5 52 0 39V13zM23.5 12.5L11.5 19.2v13.6l12 6.7 12-6.7V19.2z"
        fill={colors.logo}
        fillRule="evenodd"
      />
      <Path d="M23.5 12.5v13.6l12-6.9z" fill={colors.logo} />
    </Svg>
  );
}
