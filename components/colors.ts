/** The app's few fixed colours; the agency's own colours come from the state. */
export const colors = {
  /** section headers of the fares screen */
  appBlue: '#10347c',
  /** action words and radio buttons of the feedback dialog and the trip options */
  green: '#01875f',
  /** stop dots, the active tab, the favourite star */
  dotColor: '#2b68b2',
} as const;

export const { appBlue, green, dotColor } = colors;

/** Grey text on the sheets that stay white in both schemes: 5.7:1 on white. */
export const MUTED_ON_WHITE = '#666666';

/** The accessibility guidelines' least contrast for normal text. */
export const TEXT_CONTRAST = 4.5;

function luminance(hex: string): number {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return NaN;
  const value = parseInt(hex.replace('#', ''), 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two "#rrggbb" colours, 1 to 21 (NaN for any other colour form). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The text colour for an agency's band: `preferred` while it can be read there, else black, so
 * a pale agency colour does not hide its title.
 */
export function readableOn(band: string, preferred: 'black' | 'white'): 'black' | 'white' {
  if (!/^#[0-9a-f]{6}$/i.test(band)) return preferred;
  const hex = preferred === 'white' ? '#ffffff' : '#000000';
  if (contrastRatio(band, hex) >= TEXT_CONTRAST) return preferred;
  return contrastRatio(band, '#000000') >= contrastRatio(band, '#ffffff') ? 'black' : 'white';
}
