// Browsers read the live region the message is shown in; nothing more is needed.
export function announce(_message: string): void {}
