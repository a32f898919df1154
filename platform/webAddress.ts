/** Shown when an address from the service is not a web page. */
export const NOT_A_WEB_ADDRESS = 'This address cannot be opened.';

/** Whether an address is a web page (http or https); script, file and app addresses are not. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url);
}
