/**
 * The street map drawn when no style is configured: OpenFreeMap's public "liberty" style, which
 * needs no account or key. The map falls back to its built-in style when this cannot be loaded.
 */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

// Build settings. Expo inlines EXPO_PUBLIC_ variables at build time, so each is read by its
// full name; the defaults serve the local system that `npm start` runs.
export const config = {
  /** The backend's base URL (phones call it directly; the web bridge forwards to it). */
  apiBaseUrl: process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:3000',
  /** Access token of the map service; empty for none. */
  mapAccessToken: process.env.EXPO_PUBLIC_MAP_TOKEN || '',
  /** Address of the default map style; "offline" names the built-in style that needs no network. */
  mapStyleUrl: process.env.EXPO_PUBLIC_MAP_STYLE_URL || DEFAULT_MAP_STYLE_URL,
  /** Address of the satellite-with-streets map style; empty (or "offline") for the built-in style. */
  mapSatelliteStyleUrl: process.env.EXPO_PUBLIC_MAP_SATELLITE_STYLE_URL || '',
  /** Host of the product's web site, where the support and terms pages live. */
  siteUrl: process.env.EXPO_PUBLIC_SITE_URL || 'http://127.0.0.1:8080',
  /** Shows the component gallery route; never on in a collector's build. */
  gallery: process.env.EXPO_PUBLIC_GALLERY === '1',
};

export const supportUrl = `${config.siteUrl}/customer-support`;
export const termsUrl = `${config.siteUrl}/terms`;
