/** Gap between two cards of the strip. */
export const CARD_GAP = 10;
export const CARD_HEIGHT = 242.3;

/** A card's width on a safe-area frame `frameWidth` wide. */
export function cardWidth(frameWidth: number): number {
  return ((frameWidth - 32) * 84.5) / 100;
}

/** The strip snaps to the start of a card every interval. */
export function snapInterval(frameWidth: number): number {
  return cardWidth(frameWidth) + CARD_GAP;
}

/** The scroll offset that brings card `index` to the strip's start. */
export function cardOffset(frameWidth: number, index: number): number {
  return snapInterval(frameWidth) * index;
}
