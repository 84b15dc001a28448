// Build settings. Expo inlines EXPO_PUBLIC_ variables at build time, so each is read by its
// full name; the defaults serve the local system that `npm start` runs.
export const config = {
  /** The backend's base URL (phones call it directly; the web bridge forwards to it). */
  apiBaseUrl: process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:3000',
  /** Access token of the map service; empty for none. */
  mapAccessToken: process.env.EXPO_PUBLIC_MAP_TOKEN || '',
  /** Address of the default map style; empty for the built-in offline style. */
  mapStyleUrl: process.env.EXPO_PUBLIC_MAP_STYLE_URL || '',
  /** Address of the satellite-with-streets map style; empty for the built-in offline style. */
  mapSatelliteStyleUrl: process.env.EXPO_PUBLIC_MAP_SATELLITE_STYLE_URL || '',
  /** Host of the product's web site, where the support and terms pages live. */
  siteUrl: process.env.EXPO_PUBLIC_SITE_URL || 'http://127.0.0.1:8080',
  /** Shows the component gallery route; never on in a collector's build. */
  gallery: process.env.EXPO_PUBLIC_GALLERY === '1',
};

export const supportUrl = `${config.siteUrl}/customer-support`;
export const termsUrl = `${config.siteUrl}/terms`;
