/**
 * The browser's switch has no track colour of its own when off: this grey keeps the track at
 * least 3:1 against both the white and the black sheet.
 */
export const OFF_TRACK_COLOUR: string | undefined = '#86868b';
