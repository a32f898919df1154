import type { DirectionsClient } from '../service/directions';

export type PendingDirections = {
  url: string;
  resolve(answer: unknown): void;
  reject(error: Error): void;
};

/** A Directions service whose answers the test hands out, in any order. */
export function deferredClient() {
  const pending: PendingDirections[] = [];
  const client: DirectionsClient = {
    get: (url) =>
      new Promise((resolve, reject) => {
        pending.push({ url, resolve, reject });
      }),
  };
  return { client, pending };
}

/** A Directions answer with one leg from `address` and no steps. */
export const tripAnswer = (address: string) => ({
  status: 'OK',
  routes: [{ legs: [{ start_address: address, steps: [] }] }],
});
