/*
 * Tests the search input by itself, with the places service handed in as a prop and fake timers in
 * place of the typing delay. One part covers a service that has no address configured, the other
 * the notice shown after a search that finds nothing or fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NO_PLACES_TEXT, createPlacesApi } from '../../service/places';

import { NO_PLACES_FOUND, PlaceSearch, SEARCH_FAILED } from './PlaceSearch';

import type { PlacesApi } from '../../service/places';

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
    // Compared by content, because the input hands over a copy of the ready place.
    expect(onChoose).toHaveBeenCalledWith(home);

    fireEvent.changeText(screen.getByPlaceholderText('Choose destination'), 'libr');
    // One second is well past the 200 ms typing delay, so a search that had been scheduled would
    // have been sent by now.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(get).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});

describe('the place search says what a search came to', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['finds nothing', () => Promise.resolve([]), NO_PLACES_FOUND],
    ['fails', () => Promise.reject(new Error('offline')), SEARCH_FAILED],
  ])('when it %s, and the field stays usable', async (_case, answer, text) => {
    jest.useFakeTimers();
    // Gives the same answer to each search, so the second one ends like the first.
    const suggestions = jest.fn(answer);
    const api = { suggestions, details: jest.fn() } as unknown as PlacesApi;
    render(
      <PlaceSearch
        api={api}
        placeholder="Choose destination"
        readyPlaces={[]}
        onChoose={jest.fn()}
        renderRow={(description) => <Text>{description}</Text>}
      />,
    );
    const field = screen.getByPlaceholderText('Choose destination');
    fireEvent.changeText(field, 'zzz');
    // The async act also lets the promise of the search settle, so the notice is on screen when it
    // returns.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('alert').props.children).toBe(text);
    // Typing on asks again; an empty field says nothing.
    fireEvent.changeText(field, 'zzzz');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(suggestions).toHaveBeenCalledTimes(2);
    // No timer is advanced: emptying the field must remove the notice at once.
    fireEvent.changeText(field, '');
    expect(screen.queryByRole('alert')).toBeNull();
    jest.useRealTimers();
  });
});
