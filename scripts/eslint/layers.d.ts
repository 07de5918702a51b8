/*
 * Gives layers.js its types, so that TypeScript code can import the plugin and its tables.
 */
import type { Rule } from 'eslint';

export const FEATURE_ORDER: readonly string[];
export const LIBRARY_WRAPPERS: readonly { packages: readonly string[]; wrapper: string; what: string }[];
export const layersPlugin: { rules: { direction: Rule.RuleModule; wrappers: Rule.RuleModule } };
