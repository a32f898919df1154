/*
 * Drives the banner hook through closes and rerenders to pin down when a closed banner returns.
 * What matters is whether the details object or the tour flag changed since the close, not whether
 * the message did.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useMapBanner } from './useMapBanner';

import type { AgencyDetails } from '../../service/types';

const SNOW = { bannerMessage: 'Snow routes today', bannerStatus: 1 } as AgencyDetails;
type Props = { details: AgencyDetails | null; canStart: boolean };

/**
 * Both arguments travel in one props object, so a rerender can change either of them.
 */
function renderBanner(initial: Props) {
  return renderHook((props: Props) => useMapBanner(props.details, props.canStart), {
    initialProps: initial,
  });
}

describe('useMapBanner', () => {
  it('words the agency message and closes it', () => {
    const { result } = renderBanner({ details: SNOW, canStart: false });
    expect(result.current).toMatchObject({ shown: true, text: 'Snow routes today.' });
    act(() => result.current.close());
    expect(result.current.shown).toBe(false);
  });

  // The flag is the visibility expected after the close, which stores check 0. The same object
  // leaves the check at 0 and the banner hidden; a copy is a different object, so the check
  // becomes 1 and the banner shows.
  it.each<[string, boolean, Props]>([
    ['the same details again', false, { details: SNOW, canStart: false }],
    ['new details with the same message', true, { details: { ...SNOW }, canStart: false }],
    ['the tour learning its steps', true, { details: SNOW, canStart: true }],
  ])('after a close, %s: shown %p', (_case, shown, next) => {
    const { result, rerender } = renderBanner({ details: SNOW, canStart: false });
    act(() => result.current.close());
    rerender(next);
    expect(result.current.shown).toBe(shown);
  });

  it('stays closed through renders after a check that reopened it was closed again', () => {
    const { result, rerender } = renderBanner({ details: SNOW, canStart: false });
    act(() => result.current.close());
    // Moves the check to 1, so the second close stores 1 and an equal rerender still matches it.
    rerender({ details: SNOW, canStart: true });
    act(() => result.current.close());
    rerender({ details: SNOW, canStart: true });
    expect(result.current.shown).toBe(false);
  });
});
