/** Holds one waiting run, started once a quiet time has passed without a newer one. */
export type Debouncer = {
  /** Runs `run` after the quiet time, in place of any run still waiting. */
  schedule(run: () => void): void;
  /** Drops the waiting run, if there is one. */
  cancel(): void;
};

export function createDebouncer(quietMs: number): Debouncer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    schedule(run) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        run();
      }, quietMs);
    },
    cancel,
  };
}
