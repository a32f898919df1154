import type { AddressOpener } from './linking';

const NEW_TAB_PROTOCOLS = new Set(['http:', 'https:']);
const SAME_PAGE_PROTOCOLS = new Set(['mailto:', 'tel:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

// A browser can hand over only web pages, mail and phone addresses; app schemes such as geo: go nowhere.
export const addressOpener = {
  canOpenURL: async (url: string) => {
    const protocol = protocolOf(url);
    return (
      protocol !== null && (NEW_TAB_PROTOCOLS.has(protocol) || SAME_PAGE_PROTOCOLS.has(protocol))
    );
  },
  openURL: async (url: string) => {
    const protocol = protocolOf(url);
    if (protocol !== null && NEW_TAB_PROTOCOLS.has(protocol)) {
      window.open(url, '_blank', 'noopener');
    } else if (protocol !== null && SAME_PAGE_PROTOCOLS.has(protocol)) {
      // The mail or phone app takes over; the page itself stays.
      window.location.assign(url);
    } else {
      throw new Error(`Cannot open address: ${url}`);
    }
  },
} satisfies AddressOpener;
