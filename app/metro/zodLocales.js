// Stands in for zod's table of every locale: the app's schemas carry their own messages, and
// zod itself needs only its English one (which it sets up by default).
export { default as en } from 'zod/v4/locales/en.js';
