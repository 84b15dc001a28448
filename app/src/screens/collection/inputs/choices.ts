import Fuse from 'fuse.js';

import type { Option } from '../../../api/catalogue';

/** Options whose label matches the text, best first (threshold 0.7 on the label only). */
export function fuzzyMatches(options: Option[], text: string): Option[] {
  const fuse = new Fuse(options, { keys: ['label'], threshold: 0.7 });
  return fuse.search(text).map((result) => result.item);
}

/** The options shown for a search text: its matches, or all of them for an empty text. */
export function filterOptions(options: Option[] | undefined, text: string): Option[] {
  if (!options) return [];
  return text.trim() === '' ? options : fuzzyMatches(options, text);
}

export interface Group {
  name: string;
  options: Option[];
}

/** Options by `association`, groups in the order of their first option. */
export function groupOptions(options: Option[]): Group[] {
  const groups: Group[] = [];
  const byName = new Map<string, Group>();
  for (const option of options) {
    const name = option.association ?? '';
    let group = byName.get(name);
    if (!group) {
      group = { name, options: [] };
      byName.set(name, group);
      groups.push(group);
    }
    group.options.push(option);
  }
  return groups;
}

/** Adds a value at the end, or removes it when it is already chosen. */
export function toggleValue(chosen: string[], value: string): string[] {
  return chosen.includes(value) ? chosen.filter((v) => v !== value) : [...chosen, value];
}

export const allChosen = (group: Group, chosen: string[]) =>
  group.options.every((option) => chosen.includes(option.value));

/** "Select all" appends the group's unchosen options; "Deselect all" removes every one. */
export function toggleGroup(group: Group, chosen: string[]): string[] {
  const values = group.options.map((option) => option.value);
  if (allChosen(group, chosen)) return chosen.filter((value) => !values.includes(value));
  return [...chosen, ...values.filter((value) => !chosen.includes(value))];
}

/** The n/m count of a group's header. */
export const groupCount = (group: Group, chosen: string[]) =>
  `${group.options.filter((option) => chosen.includes(option.value)).length}/${group.options.length}`;

/** The tag list under the field: the matches, without the values already chosen. */
export function tagCandidates(options: Option[] | undefined, typed: string, chosen: string[]) {
  return filterOptions(options, typed).filter((option) => !chosen.includes(option.value));
}

/** Whether the typed text may be created as a new tag. */
export function canCreate(
  options: Option[] | undefined,
  typed: string,
  chosen: string[],
  creatable: boolean,
): boolean {
  const trimmed = typed.trim();
  if (!creatable || !options || trimmed === '') return false;
  const lower = typed.toLowerCase();
  if (options.some((option) => option.value.toLowerCase().includes(lower))) return false;
  return !chosen.includes(typed);
}
