import { isWebAddress } from '../platform/webAddress';

import { logFailure } from './logger';

/** The failure line of an address from the agency's data that is not a web page. */
export const REFUSED_ADDRESS = 'Refused to open an address that is not a web page:';

/**
 * A page address from the agency's data when it is an http(s) address. Anything else (a script,
 * file or app address) could run as the app or reach the phone's files, so it is refused and
 * logged with its scheme only. An absent or empty address is not a refusal: nothing is logged.
 */
export function webPageAddress(value: unknown, what: string): string | undefined {
  const address = typeof value === 'string' ? value.trim() : '';
  if (!address) return undefined;
  if (isWebAddress(address)) return address;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1] ?? 'no scheme';
  logFailure(REFUSED_ADDRESS, `${what} (${scheme.toLowerCase()})`);
  return undefined;
}
