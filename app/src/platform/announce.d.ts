/**
 * Reads a message out on screen readers that ignore live regions (VoiceOver on iPhones). Where
 * live regions are read (TalkBack, browsers), the message's own region speaks and this does
 * nothing.
 */
export declare function announce(message: string): void;
