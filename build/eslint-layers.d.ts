/*
 * Gives TypeScript callers the types of the plain JavaScript lint rule, its two path resolvers and
 * the plugin.
 */
import type { Rule, ESLint } from 'eslint';

export function resolveImport(fromFile: string, spec: string, root?: string): string | null;
export function resolvePrefix(
  fromFile: string,
  start: string,
  canBeVue: boolean,
  root?: string,
): { prefix: string; canBeVue: boolean } | null;
export const importsRule: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
