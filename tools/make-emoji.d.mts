/**
 * Declares for TypeScript the emoji table's path, grouped emoji and source text.
 */
export const TABLE_PATH: string;
export function emojiGroups(): Array<{ label: string; icon: string; emoji: Array<[string, string]> }>;
export function tableSource(): string;
