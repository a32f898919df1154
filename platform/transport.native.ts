import { SHARED_CONNECTION_SLOTS } from './connections';

import type { Transport } from './transport';

// The native networking runs off the JavaScript thread already.
export const transport: Transport = (url, init) => fetch(url, init);

// The phone's HTTP stack keeps a few connections per host too, whatever the protocol.
export function requestSlots(): number {
  return SHARED_CONNECTION_SLOTS;
}
