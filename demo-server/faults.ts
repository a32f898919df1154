/** Faults that tests switch on per request kind: an error status, a slow answer, junk, or silence. */
import { isRequestKind } from './kinds';

import type { RequestKind } from './kinds';

/**
 * One list serves both the run-time check in `parseFault` and the `FaultType` union, so a new type
 * is added here once.
 */
export const FAULT_TYPES = ['status', 'delay', 'not-json', 'drop'] as const;
export type FaultType = (typeof FAULT_TYPES)[number];

/**
 * Every field is filled in whatever the type is; a 'drop' fault still carries a status and a
 * delay.
 */
export type Fault = {
  type: FaultType;
  status: number;
  errormsg: string;
  delayMs: number;
  /** Requests left before the fault clears itself; null: until cleared. */
  remaining: number | null;
};

const DEFAULT_STATUS = 500;
const DEFAULT_DELAY_MS = 3000;
const MAX_DELAY_MS = 120_000;

/**
 * Testing `ok` tells the compiler which half it has, so `fault` cannot be read from a refusal.
 */
export type FaultParse =
  { ok: true; kind: RequestKind; fault: Fault } | { ok: false; errormsg: string };

/** Reads `{kind, type, status?, errormsg?, delayMs?, count?}`. */
export function parseFault(body: Record<string, unknown>): FaultParse {
  const { kind, type, status, errormsg, delayMs, count } = body;
  if (!isRequestKind(kind)) return { ok: false, errormsg: `Unknown request kind: ${String(kind)}` };
  // Widened to unknown values because the tuple's own `includes` accepts only its members, while
  // `type` is still unchecked input.
  if (!(FAULT_TYPES as readonly unknown[]).includes(type)) {
    return { ok: false, errormsg: `type must be one of ${FAULT_TYPES.join(', ')}` };
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    return { ok: false, errormsg: 'status must be a whole number from 200 to 599' };
  }
  if (errormsg !== undefined && typeof errormsg !== 'string')
    return { ok: false, errormsg: 'errormsg must be a text' };
  // Written as not at least 0, rather than below 0, so that NaN is refused too.
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !(delayMs >= 0) || delayMs > MAX_DELAY_MS)
  ) {
    return { ok: false, errormsg: `delayMs must be a number from 0 to ${MAX_DELAY_MS}` };
  }
  if (count !== undefined && (!Number.isInteger(count) || (count as number) < 1)) {
    return { ok: false, errormsg: 'count must be a whole number above 0' };
  }
  // The casts rest on the checks above. Defaults replace only omitted fields, so a `delayMs` of 0
  // stays 0.
  return {
    ok: true,
    kind,
    fault: {
      type: type as FaultType,
      status: (status as number | undefined) ?? DEFAULT_STATUS,
      errormsg: (errormsg as string | undefined) ?? 'Injected fault',
      delayMs: (delayMs as number | undefined) ?? DEFAULT_DELAY_MS,
      remaining: (count as number | undefined) ?? null,
    },
  };
}

export class FaultTable {
  private readonly faults = new Map<RequestKind, Fault>();

  set(kind: RequestKind, fault: Fault): void {
    // A kind holds one fault at a time; setting another replaces it along with its remaining
    // count.
    this.faults.set(kind, fault);
  }

  clear(kind?: RequestKind): void {
    if (kind) this.faults.delete(kind);
    else this.faults.clear();
  }

  /** The fault to apply to one request of this kind, counting it down. */
  take(kind: RequestKind): Fault | null {
    const fault = this.faults.get(kind);
    if (!fault) return null;
    // The last counted request still gets the fault: with a count of 1 it drops to 0, the entry is
    // deleted and the fault is returned. A null count is left alone.
    if (fault.remaining !== null && --fault.remaining <= 0) this.faults.delete(kind);
    return fault;
  }

  list(): { kind: RequestKind; fault: Fault }[] {
    // The array is new but the faults are the stored objects, so `remaining` keeps falling as
    // `take` runs.
    return [...this.faults].map(([kind, fault]) => ({ kind, fault }));
  }
}
