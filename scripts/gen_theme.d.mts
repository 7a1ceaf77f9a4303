/**
 * Types the theme generator's exports, so that TypeScript code can import them.
 */
export const seedColor: number;
export const roles: readonly string[];
export function schemeColors(seed?: number): Record<string, string>;
export function themeColorsSource(): string;
