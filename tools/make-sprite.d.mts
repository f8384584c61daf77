/**
 * Types the icon map and the functions that build the sprite and place it in markup.
 */
export const SYMBOLS: Record<string, string>;
export function sprite(): string;
export function withSprite(markup: string): string;
