/**
 * Types the helpers of chromium.mjs for TypeScript callers: a search that finds nothing gives
 * null, which chromiumPlan turns into 'install' or 'stop'.
 */
export declare const CHROMIUM_NAMES: string[];
export declare function findChromium(opts?: { env?: Record<string, string | undefined>; canRun?: (path: string) => boolean }): string | null;
export type ChromiumPlan = { action: 'use'; path: string } | { action: 'install'; message: string } | { action: 'stop'; message: string };
export declare function chromiumPlan(state: { found: string | null; hasAptGet: boolean; isRoot: boolean }): ChromiumPlan;
export declare function ensureChromium(): string;
