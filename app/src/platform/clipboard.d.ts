/**
 * Contract for copying text to the clipboard; the promise carries no result.
 */
export declare function setStringAsync(text: string): Promise<void>;
