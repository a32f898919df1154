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
