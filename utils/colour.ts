const SIX_HEX_DIGITS = /^#?([0-9a-f]{6})$/i;

/**
 * The six hexadecimal digits of a colour from the service (a stray "#" and blanks allowed), as
 * sent, or undefined for anything that is no such colour: a word, three digits, null, a number.
 */
export function colourDigits(colour: unknown): string | undefined {
  return typeof colour === 'string' ? SIX_HEX_DIGITS.exec(colour.trim())?.[1] : undefined;
}
