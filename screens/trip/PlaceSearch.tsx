/**
 * The place search input: a text field whose words are looked up in the places service, with the
 * suggestions under it, and the rider's ready-made places while the field is empty. The service
 * is handed in and checks its answers itself, so a broken one reaches this input as a failure
 * the rider can type or press past, never as an error thrown out of a request handler.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { createDebouncer } from '../../utils/debounce';

import type { PlaceSuggestion, PlacesApi } from '../../service/places';
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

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
  notice?: StyleProp<TextStyle>;
};

export type PlaceSearchProps = {
  placeholder: string;
  /** Offered while the field is empty, and chosen like suggestions. */
  readyPlaces: readonly ReadyPlace[];
  /** A pressed suggestion (with its details fetched) or ready-made place. */
  onChoose(place: ChosenPlace): void;
  /** Draws the inside of one row from its text; the row around it takes the press. */
  renderRow(description: string): ReactElement;
  /** The search or the details lookup failed (no network, refused key, unknown place). */
  onFailure?(reason: string): void;
  styles?: PlaceSearchStyles;
  api: PlacesApi;
};

export const NO_PLACES_FOUND = 'No places found';
export const SEARCH_FAILED = 'Place search is not available right now';

/** Quiet time after a keystroke before a search is sent. */
const SEARCH_DEBOUNCE_MS = 200;

type Row =
  | { kind: 'ready'; place: ReadyPlace; key: string }
  | { kind: 'suggestion'; place: PlaceSuggestion; key: string };

/** The place record: every field of the details, then every field of the suggestion over it. */
export function mergePlace(prediction: object, details: object | null | undefined): ChosenPlace {
  return { ...(details ?? {}), ...prediction };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : 'failed';
}

export function PlaceSearch({
  placeholder,
  readyPlaces,
  onChoose,
  renderRow,
  onFailure,
  styles,
  api,
}: PlaceSearchProps) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  // What the last search came to, when it brought no rows to press or failed.
  const [outcome, setOutcome] = useState<string | null>(null);
  // The suggestion whose details are on their way; a second press on it waits for them.
  const [pending, setPending] = useState<string | null>(null);
  // Only the answer to the latest search, and to the latest press, is used.
  const searchId = useRef(0);
  const pressId = useRef(0);
  const [debouncer] = useState(() => createDebouncer(SEARCH_DEBOUNCE_MS));
  const live = useRef(true);
  const handlers = useRef({ onChoose, onFailure });
  useEffect(() => {
    handlers.current = { onChoose, onFailure };
  });
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      debouncer.cancel();
    };
  }, [debouncer]);

  const search = useCallback(
    (input: string) => {
      const id = ++searchId.current;
      api.suggestions(input).then(
        (found) => {
          if (!live.current || id !== searchId.current) return;
          setSuggestions(found);
          setOutcome(found.length === 0 ? NO_PLACES_FOUND : null);
        },
        (error: unknown) => {
          // The rows of the last search that worked stay: they are still places to press.
          if (!live.current || id !== searchId.current) return;
          setOutcome(SEARCH_FAILED);
          handlers.current.onFailure?.(reasonOf(error));
        },
      );
    },
    [api],
  );

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      debouncer.cancel();
      if (next.trim() === '') {
        searchId.current++;
        setSuggestions([]);
        setOutcome(null);
        return;
      }
      if (api.unavailable) return;
      debouncer.schedule(() => search(next));
    },
    [api, debouncer, search],
  );

  const choose = useCallback(
    (row: Row) => {
      if (row.kind === 'ready') {
        pressId.current++;
        setPending(null);
        handlers.current.onChoose({ ...row.place });
        return;
      }
      const { place } = row;
      if (pending === place.place_id) return;
      const id = ++pressId.current;
      setPending(place.place_id);
      api.details(place.place_id).then(
        (details) => {
          if (!live.current || id !== pressId.current) return;
          setPending(null);
          handlers.current.onChoose(mergePlace(place, details));
        },
        (error: unknown) => {
          if (!live.current || id !== pressId.current) return;
          setPending(null);
          handlers.current.onFailure?.(reasonOf(error));
        },
      );
    },
    [api, pending],
  );

  const separatorStyle = styles?.separator;
  const Separator = useCallback(
    () => <View style={[base.separator, separatorStyle]} />,
    [separatorStyle],
  );

  const notice = api.unavailable ?? (text.trim() === '' ? null : outcome);
  const rows: Row[] =
    text.trim() === ''
      ? readyPlaces
          .filter((place) => typeof place.description === 'string' && place.description !== '')
          .map((place, index) => ({ kind: 'ready', place, key: `ready-${index}` }))
      : suggestions.map((place, index) => ({
          kind: 'suggestion',
          place,
          key: `${place.place_id}-${index}`,
        }));

  return (
    <View style={[base.container, styles?.container]}>
      <View style={styles?.textInputContainer}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          style={[base.field, styles?.textInput]}
        />
      </View>
      {notice ? (
        <Text accessibilityRole="alert" style={[base.notice, styles?.notice]}>
          {notice}
        </Text>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        keyboardShouldPersistTaps="handled"
        style={styles?.listView}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => {
          const busy = item.kind === 'suggestion' && pending === item.place.place_id;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.place.description}
              accessibilityState={{ busy }}
              onPress={() => choose(item)}
              style={[base.row, styles?.row]}
            >
              {renderRow(item.place.description)}
              {busy ? <ActivityIndicator size="small" /> : null}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const base = StyleSheet.create({
  container: { flex: 1 },
  field: { paddingHorizontal: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#c8c7cc' },
  notice: { paddingHorizontal: 12, paddingVertical: 10 },
});
