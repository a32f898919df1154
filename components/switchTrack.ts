/** The phone draws an off switch's track in its own grey: nothing to choose here. */
export const OFF_TRACK_COLOUR: string | undefined = undefined;
