// The entry's first import: starts fetching the fonts before the other modules start.
import { requestFonts } from '../platform/fontLoading';

requestFonts();
