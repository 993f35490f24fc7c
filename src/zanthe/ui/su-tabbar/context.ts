/*
 * Types what a tab bar provides to its items; TABBAR is a unique Symbol, so both sides must import
 * this one.
 */
import type { InjectionKey } from 'vue';

export interface TabbarContext {
  readonly value: string;
  readonly activeColor: string;
  readonly inactiveColor: string;
  readonly midTabBar: boolean;
  select(name: string): void;
}
export const TABBAR: InjectionKey<TabbarContext> = Symbol('su-tabbar');
