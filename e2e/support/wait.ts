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
