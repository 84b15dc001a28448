/** The figure on a toggle's badge: how many records the list holds, "0" while it is absent. */
export function badgeText(list: readonly unknown[] | null | undefined): string {
  return String(list?.length ?? 0);
}
