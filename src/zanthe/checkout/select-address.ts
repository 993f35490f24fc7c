// "SELECT_ADDRESS": a page that asks the address book holds at most one listener, dropped when the
// page unloads or shows again without a pick, so a later pick never runs a gone page's steps.
import { $off, $once } from '@/platform';
import type { Address } from '../api/types';

export const SELECT_ADDRESS = 'SELECT_ADDRESS';
/** What the address book sends with a pick. */
export interface AddressPick {
  addressInfo?: Partial<Address>;
}

export interface AddressPickHandle {
  /** Listens for the next pick (replacing an earlier listener of this page); null when nothing usable came back. */
  listen(fn: (address: Partial<Address> | null) => void): void;
  drop(): void;
  readonly listening: boolean;
}

export function useAddressPick(): AddressPickHandle {
  let listener: ((e?: AddressPick) => void) | null = null;
  const drop = () => {
    if (listener) $off(SELECT_ADDRESS, listener);
    listener = null;
  };
  return {
    listen(fn: (address: Partial<Address> | null) => void) {
      drop();
      const me = $once(SELECT_ADDRESS, (e?: AddressPick) => {
        if (listener === me) listener = null;
        const a = e && typeof e === 'object' ? e.addressInfo : null;
        fn(a && typeof a === 'object' && Object.keys(a).length ? a : null);
      });
      listener = me;
    },
    drop,
    get listening() {
      return listener !== null;
    },
  };
}
