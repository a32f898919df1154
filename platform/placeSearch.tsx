/**
 * The place search input. One file for both platforms: the library speaks plain HTTP, and its
 * requests go to our own setting (the demo service, or an agency's proxy: the Google service
 * answers no browser).
 */
import { GooglePlacesAutocomplete } from 'react-native-google-places-autocomplete';

import { settings } from './config';

import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type {
  GooglePlaceData,
  GooglePlaceDetail,
  GooglePlacesAutocompleteProps,
} from 'react-native-google-places-autocomplete';

/** A place offered before the rider types: it needs its text and its position. */
export type ReadyPlace = {
  description: string;
  geometry: { location: { lat: number; lng: number } };
  [field: string]: unknown;
};

/** A chosen place: the pressed suggestion's fields over those of its details. */
export type ChosenPlace = Record<string, unknown>;

export type PlaceSearchStyles = {
  container?: StyleProp<ViewStyle>;
  textInputContainer?: StyleProp<ViewStyle>;
  textInput?: StyleProp<TextStyle>;
  listView?: StyleProp<ViewStyle>;
  row?: StyleProp<ViewStyle>;
  separator?: StyleProp<ViewStyle>;
};

export type PlaceSearchProps = {
  placeholder: string;
  /** Offered while the field is empty, and chosen like suggestions. */
  readyPlaces: readonly ReadyPlace[];
  /** A pressed suggestion (with its details fetched) or ready-made place. */
  onChoose(place: ChosenPlace): void;
  /** Draws one row from its text; the library's row around it takes the press. */
  renderRow(description: string): ReactElement;
  /** The search or the details lookup failed (no network, refused key, unknown place). */
  onFailure?(reason: string): void;
  styles?: PlaceSearchStyles;
};

/** Quiet time after a keystroke before a search is sent. */
const SEARCH_DEBOUNCE_MS = 200;
const REQUEST_TIMEOUT_MS = 15000;

// Stable identities: the library searches again whenever these change.
const REQUEST_URL = { useOnPlatform: 'all', url: settings.PLACES_URL } as const;
const QUERY = { key: settings.GOOGLE_API_KEY, language: 'en' } as const;

function rowText(row: { description?: unknown; formatted_address?: unknown; name?: unknown }) {
  for (const value of [row.description, row.formatted_address, row.name]) {
    if (typeof value === 'string' && value) return value;
  }
  return '';
}

/** The place record: every field of the details, then every field of the suggestion over it. */
export function mergePlace(prediction: object, details: object | null | undefined): ChosenPlace {
  const merged: ChosenPlace = { ...(details ?? {}), ...prediction };
  delete merged.isPredefinedPlace;
  return merged;
}

export function PlaceSearch({
  placeholder,
  readyPlaces,
  onChoose,
  renderRow,
  onFailure,
  styles,
}: PlaceSearchProps) {
  const fail = (reason: unknown) => onFailure?.(typeof reason === 'string' ? reason : 'failed');
  return (
    <GooglePlacesAutocomplete
      placeholder={placeholder}
      query={QUERY}
      requestUrl={REQUEST_URL}
      fetchDetails
      enablePoweredByContainer={false}
      debounce={SEARCH_DEBOUNCE_MS}
      timeout={REQUEST_TIMEOUT_MS}
      isRowScrollable={false}
      keyboardShouldPersistTaps="handled"
      predefinedPlaces={
        readyPlaces as unknown as GooglePlacesAutocompleteProps['predefinedPlaces'] & object
      }
      onPress={(data: GooglePlaceData, details: GooglePlaceDetail | null) =>
        onChoose(mergePlace(data, details))
      }
      onFail={fail}
      onNotFound={(answer: unknown) =>
        fail(`not found: ${String((answer as { status?: unknown } | null)?.status)}`)
      }
      onTimeout={() => fail('timed out')}
      renderRow={(row) => renderRow(rowText(row))}
      textInputProps={{ accessibilityLabel: placeholder, autoFocus: true }}
      styles={styles}
    />
  );
}
