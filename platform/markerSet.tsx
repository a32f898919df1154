import { memo } from 'react';

import type {
  MapMarkerComponent,
  MapMarkerData,
  MapMarkerSetComponent,
  MapMarkerSetProps,
} from './mapView';
import type { ReactElement } from 'react';

/** Whether two markers of a set draw and behave the same: only then may the older one stay. */
export function sameMarkerData(a: MapMarkerData, b: MapMarkerData): boolean {
  return (
    a.id === b.id &&
    a.coordinate.latitude === b.coordinate.latitude &&
    a.coordinate.longitude === b.coordinate.longitude &&
    a.anchor?.x === b.anchor?.x &&
    a.anchor?.y === b.anchor?.y &&
    a.zIndex === b.zIndex &&
    a.rotation === b.rotation &&
    a.shrinksZoomedOut === b.shrinksZoomedOut &&
    a.pictureKey === b.pictureKey &&
    a.tintColor === b.tintColor &&
    a.pinColor === b.pinColor &&
    a.accessibilityLabel === b.accessibilityLabel &&
    a.title === b.title &&
    a.description === b.description &&
    Boolean(a.pressable) === Boolean(b.pressable)
  );
}

type SetMarkerProps<T> = Omit<MapMarkerSetProps<T>, 'items' | 'markerOf'> & {
  item: T;
  data: MapMarkerData;
};

/**
 * A marker set made of one `Marker` component per item (the phones' map draws each marker as a
 * view of its own). Each is drawn again only when its data changes: a poll brings new records for
 * every item, and most markers stay as they were. The picture is the look its `pictureKey` names,
 * and a press does the same for the same id, so neither the item nor the set's handlers alone make
 * a new drawing. A picture that fails says so through its own image's `onError`.
 */
export function componentMarkerSet(Marker: MapMarkerComponent): MapMarkerSetComponent {
  function SetMarkerView<T>({ item, data, renderPicture, onPress }: SetMarkerProps<T>) {
    const { pressable, ...marker } = data;
    return (
      <Marker {...marker} onPress={pressable && onPress ? () => onPress(item) : undefined}>
        {renderPicture(item)}
      </Marker>
    );
  }
  const SetMarker = memo(SetMarkerView, (a, b) => sameMarkerData(a.data, b.data)) as <T>(
    props: SetMarkerProps<T>,
  ) => ReactElement;

  return function MarkerSet<T>({ items, markerOf, ...handlers }: MapMarkerSetProps<T>) {
    const markers = [];
    for (const item of items) {
      const data = markerOf(item);
      if (data) markers.push(<SetMarker key={data.id} item={item} data={data} {...handlers} />);
    }
    return <>{markers}</>;
  };
}
