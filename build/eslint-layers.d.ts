import type { Rule, ESLint } from 'eslint';

export function resolveImport(fromFile: string, spec: string, root?: string): string | null;
export const importsRule: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
