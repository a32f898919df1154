/**
 * Ids as the service sends them. Agencies differ: some send numbers, some texts, and the app must
 * compare them exactly as sent, so the demo can do either.
 */
import type { Id } from '../service/types';

export type IdStyle = 'numbers' | 'texts';
export type IdKind = 'route' | 'stop' | 'vehicle' | 'notification';

const PREFIX: Record<IdKind, string> = { route: 'R', stop: 'S', vehicle: 'V', notification: 'N' };
/** Longest numeric id accepted: beyond it an id cannot be one of ours and may not be exact. */
const MAX_ID_DIGITS = 15;

/** The id of the `index`-th record of a kind (ids count from 1). */
export function formatId(style: IdStyle, kind: IdKind, index: number): Id {
  return style === 'numbers' ? index + 1 : `${PREFIX[kind]}${index + 1}`;
}

export type ParsedId = { ok: true; index: number } | { ok: false; reason: 'malformed' | 'unknown' };

/**
 * The record index an id in a query names. A malformed id (not a whole number where numbers are
 * used) is told apart from a well-formed one that names nothing, so the answer can say which.
 */
export function parseId(style: IdStyle, kind: IdKind, text: string, count: number): ParsedId {
  const digits = new RegExp(`^\\d{1,${MAX_ID_DIGITS}}$`);
  if (style === 'numbers' && !digits.test(text)) return { ok: false, reason: 'malformed' };
  const body = style === 'numbers' ? text : text.slice(PREFIX[kind].length);
  if (!digits.test(body)) return { ok: false, reason: 'unknown' };
  const index = Number(body) - 1;
  // Exact match only: "S012" is not "S12", as the app compares ids exactly.
  if (index < 0 || index >= count || String(formatId(style, kind, index)) !== text) {
    return { ok: false, reason: 'unknown' };
  }
  return { ok: true, index };
}
