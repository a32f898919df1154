/**
 * How many of the app's background requests (the vehicle poll) may be out at once. A browser
 * or a phone opens only about six connections to one host over HTTP/1.1 and queues the rest;
 * the push stream holds one, and one is left for what the rider asks.
 */
export const SHARED_CONNECTION_SLOTS = 4;
/** Over HTTP/2 or 3 every request shares one connection; still a bound, so answers keep pace. */
export const MULTIPLEXED_SLOTS = 16;
