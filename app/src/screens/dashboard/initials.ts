/**
 * The avatar's letters: the forename's first letter, then the surname's, both upper-cased;
 * an unknown or empty name leaves its letter out.
 */
export function initials(forename?: string | null, surname?: string | null): string {
  return `${(forename ?? '').charAt(0).toUpperCase()}${(surname ?? '').charAt(0).toUpperCase()}`;
}
