/**
 * The host name of a web address, as the web page screen titles it: no scheme, no user part, no
 * "www.", no port or path. Letter case of the host is kept.
 */
export function hostTitle(url: unknown): string {
  if (typeof url !== 'string') return '';
  let rest = url.replace(/^https?:\/\//i, '');
  const firstLine = rest.split(/\r\n|\n|\r/, 1)[0] ?? '';
  const at = firstLine.indexOf('@');
  if (at >= 0) rest = rest.slice(at + 1);
  rest = rest.replace(/^www\./i, '');
  return /^[^:/\r\n]*/.exec(rest)?.[0] ?? '';
}
