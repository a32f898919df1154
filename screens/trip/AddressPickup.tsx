/*
 * Offers a place search for one end of a trip and remembers what the rider picks there. When the
 * component appears, or `from` comes to mean the other end, the stored places of that end are read
 * and become the rows shown while the field is empty. A pressed place then goes two ways: into the
 * stored list, if it passes the recent-place check, and to the caller through `fetchAddress`. The
 * pending read is shared through a ref, so a save can build on the list it brings.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';
import { placesApi } from '../../service/places';
import {
  isRecentPlace,
  loadRecentPlaces,
  saveRecentPlaces,
  withRecentPlace,
} from '../../state/recentPlaces';
import { logDebug } from '../../utils/logger';

import { PlaceSearch } from './PlaceSearch';

import type { RecentPlace } from '../../state/recentPlaces';
import type { PlaceRecord, TripEnd } from '../navigation';
import type { ChosenPlace } from './PlaceSearch';

export type AddressPickupProps = {
  placheholderText: string;
  fetchAddress(place: PlaceRecord): void;
  from: TripEnd;
};

const FIELD_HEIGHT = 48;
const FIELD_BACKGROUND = '#f3f3f3';
const ROW_ICON_SIZE = 20;
const GREY = '#8a8a8a';

function SuggestionRow({ description }: { description: string }) {
  // The search's row around it takes the press and carries its name.
  return (
    <View style={styles.row}>
      <CustomIcon
        origin={ICON_TYPE.ENTYPO}
        name="location-pin"
        size={moderateScale(ROW_ICON_SIZE)}
        color={GREY}
      />
      <Text numberOfLines={2} style={styles.description}>
        {description}
      </Text>
      <CustomIcon
        origin={ICON_TYPE.FEATHER_ICONS}
        name="arrow-up-left"
        size={moderateScale(ROW_ICON_SIZE)}
        color={GREY}
      />
    </View>
  );
}

/**
 * Kept outside the component so the search receives the same function on every render.
 */
const renderRow = (description: string) => <SuggestionRow description={description} />;

/** The place search of the location chooser, offering the rider's recent places for `from`. */
export function AddressPickup({ placheholderText, fetchAddress, from }: AddressPickupProps) {
  // Only the exact text 'Starting Point' selects the start list; any other value reads and writes
  // the destination list.
  const end = from === 'Starting Point' ? 'start' : 'destination';
  const [recent, setRecent] = useState<RecentPlace[]>([]);
  // Holds the read itself and not its result: `recent` is empty both before the read ends and when
  // nothing is stored, so it can't tell a save whether to wait.
  const loaded = useRef<Promise<RecentPlace[]> | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. Without it, a slow read for the former end could put its
    // places under the new one.
    let live = true;
    const loading = loadRecentPlaces(end);
    loaded.current = loading;
    void loading.then((places) => {
      if (live) setRecent(places);
    });
    return () => {
      live = false;
    };
  }, [end]);

  const onChoose = useCallback(
    (place: ChosenPlace) => {
      logDebug('place chosen', from, place.place_id);
      if (isRecentPlace(place)) {
        // A choice made before the stored list was read must not write over it.
        void (loaded.current ?? loadRecentPlaces(end)).then((list) =>
          saveRecentPlaces(end, withRecentPlace(list, place)),
        );
      } else {
        logDebug('chosen place has no position; not kept among the recent places');
      }
      // Runs without waiting for the save, and also for a place that was not kept, so storage
      // never delays or blocks the choice.
      fetchAddress(place as PlaceRecord);
    },
    [end, fetchAddress, from],
  );

  return (
    <PlaceSearch
      api={placesApi}
      placeholder={placheholderText}
      readyPlaces={recent}
      onChoose={onChoose}
      renderRow={renderRow}
      onFailure={(reason) => logDebug('place search failed', reason)}
      styles={{
        container: styles.container,
        textInputContainer: styles.strip,
        textInput: styles.field,
        listView: styles.list,
        row: styles.rowBox,
      }}
    />
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'white' },
  strip: { backgroundColor: 'white', paddingHorizontal: 12, paddingTop: 12 },
  field: {
    height: moderateScale(FIELD_HEIGHT),
    color: 'black',
    backgroundColor: FIELD_BACKGROUND,
    fontSize: textScale(15),
    borderRadius: 6,
  },
  list: { backgroundColor: 'white' },
  rowBox: {
    minHeight: MIN_PRESS,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: 'white',
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  description: { flex: 1, marginHorizontal: 10, color: 'black', fontSize: textScale(14) },
});
