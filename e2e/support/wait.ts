/** Waiting in browser tests for what the app does on its own time (polls, storage, pushes). */

/** Polls `check` every 100 ms until it holds; fails with `what` after `waitMs`. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  waitMs = 15_000,
): Promise<void> {
  const end = Date.now() + waitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Polls `read` until it gives a value (not undefined), and gives that value. */
export async function eventuallyValue<T>(
  read: () => T | undefined | Promise<T | undefined>,
  what: string,
  waitMs = 15_000,
): Promise<T> {
  let value: T | undefined;
  await eventually(
    async () => {
      value = await read();
      return value !== undefined;
    },
    what,
    waitMs,
  );
  return value as T;
}
