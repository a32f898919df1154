/*
 * Renders the place search over a stubbed HTTP `get` and follows a rider through it: the notice is
 * read, a ready place is pressed, then text is typed. The stub records calls, so a single check at
 * the end covers the whole visit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NO_PLACES_TEXT, createPlacesApi } from '../service/places';

import { PlaceSearch } from './placeSearch';

describe('the place search of an edition without a places service', () => {
  it('says so, sends nothing while the rider types, and still offers the ready places', async () => {
    jest.useFakeTimers();
    const get = jest.fn();
    const onChoose = jest.fn();
    const home = { description: 'Home', geometry: { location: { lat: 41, lng: -87 } } };
    render(
      <PlaceSearch
        api={createPlacesApi({ baseUrl: '', http: { get } })}
        placeholder="Choose destination"
        readyPlaces={[home]}
        onChoose={onChoose}
        renderRow={(description) => <Text>{description}</Text>}
      />,
    );
    expect(screen.getByRole('alert').props.children).toBe(NO_PLACES_TEXT);
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(onChoose).toHaveBeenCalledWith(home);

    fireEvent.changeText(screen.getByPlaceholderText('Choose destination'), 'libr');
    // The fake second gives a delayed search time to go out, and `act` applies any state updates
    // it causes before the check.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(get).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
