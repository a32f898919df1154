import type { MapMarkerData } from './mapView';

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
