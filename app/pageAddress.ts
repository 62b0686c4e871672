/** Phones have no page address to clean. */
export function forgetPageAddress(): void {}
