export {
  At,
  Authenticator,
  Caution,
  Check,
  Closed,
  GpsIcon,
  Indicator,
  InfoIcon,
  Layer,
  Left,
  LeftDark,
  Link,
  Open,
  Plus,
  Right,
  RightDark,
  Search,
  ShieldIcon,
  TimesDark,
  Touch,
} from './icons';
export type { IconProps } from './icons';
export { Cube, CUBE_HEIGHT, CUBE_WIDTH } from './Cube';
export { Logo } from './Logo';
