// The names of the cookies the service sets and the app keeps.

/** The session's access token. */
export const ACCESS_COOKIE = 'otrpmavgb';
/** The session's refresh token. */
export const REFRESH_COOKIE = 'nqlsbwza';
/** Ties the steps of a sign-in, invite, set-up or reset flow to one account and step. */
export const FLOW_COOKIE = 'kvflow';
