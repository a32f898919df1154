import { SHARED_CONNECTION_SLOTS } from './connections';
import { pacedTransport } from './pacedTransport';

import type { Transport } from './transport';

// The native networking runs off the JavaScript thread already; the phone's HTTP stack keeps a
// few connections per host whatever the protocol, so the poll is paced over them here.
export const transport: Transport = pacedTransport(
  (url, init) => fetch(url, init),
  () => SHARED_CONNECTION_SLOTS,
);
