/*
 * Gives TypeScript callers dependency-cruiser's configuration type for the rules in
 * importRules.mjs.
 */
import type { IConfiguration } from 'dependency-cruiser';

export declare function importRules(opts?: { baseDir?: string; atLeast?: number }): Promise<IConfiguration>;
declare const rules: IConfiguration;
export default rules;
