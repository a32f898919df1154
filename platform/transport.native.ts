import type { Transport } from './transport';

// The native networking runs off the JavaScript thread already.
export const transport: Transport = (url, init) => fetch(url, init);
