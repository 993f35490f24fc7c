/*
 * Builds the Pinia instance with persistence and gives typed access to the stores by id.
 */
import { createPinia, type Pinia } from 'pinia';
import { useAppStore } from './app';
import { useCartStore } from './cart';
import { useModalStore } from './modal';
import { useSysStore } from './sys';
import { useUserStore } from './user';
import { persistStores } from './persist';

export function createStores(): Pinia {
  const pinia = createPinia();
  // Has to come before the first store is used, since a plugin does not reach stores created
  // earlier.
  pinia.use(persistStores);
  return pinia;
}

const stores = { user: useUserStore, modal: useModalStore, app: useAppStore, cart: useCartStore, sys: useSysStore };
type Stores = typeof stores;

/** A store by id: `$store('user')`. */
export function $store<K extends keyof Stores>(id: K): ReturnType<Stores[K]> {
  // Calling the store function creates the store on first use and returns the same one afterwards.
  return stores[id]() as ReturnType<Stores[K]>;
}

export { useAppStore, useCartStore, useModalStore, useSysStore, useUserStore };
