import type { ReactElement, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point in decimal degrees. */
export type LatLng = { latitude: number; longitude: number };

/** A view of the map: its centre and its spans in degrees. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

/** A point as GeoJSON writes it: longitude first, latitude second. */
export type LngLat = [longitude: number, latitude: number];

/** One rule of a map style in the Google Maps styling form. */
export type MapStyleRule = {
  featureType?: string;
  elementType?: string;
  stylers: ReadonlyArray<Record<string, string | number | boolean>>;
};

/** Margins in screen points kept free around fitted points. */
export type EdgePadding = { top: number; right: number; bottom: number; left: number };

export type FitOptions = { edgePadding: EdgePadding; animated?: boolean };

/** What a map view can be told to do; hand a `ref` to `MapView` to get it. */
export type MapViewHandle = {
  /**
   * Moves to `region` over `durationMs`, or the view's default time when none is given;
   * `onArrived` runs once the view has got there, not when another move or the rider cut it
   * short.
   */
  moveToRegion(region: Region, durationMs?: number, onArrived?: () => void): void;
  /** Shows all `points`, keeping `edgePadding` free on each side; animated unless told not to. */
  fitToCoordinates(points: readonly LatLng[], options: FitOptions): void;
};

export type MapMarkerProps = {
  /** Identity on the map ("vehicle_12", "marker_88", "cluster-5"); also the React key to use. */
  id: string;
  coordinate: LatLng;
  /** Read out for the marker and its name on the web page, where it is a button. */
  accessibilityLabel: string;
  /** Point of the picture placed on `coordinate`, as fractions of its size; default centre. */
  anchor?: { x: number; y: number };
  /** Stacking order; higher draws above. */
  zIndex?: number;
  /** Clockwise turn of the picture about its anchor, in degrees; the platform turns it. */
  rotation?: number;
  /**
   * The marker's picture, drawn by the caller with ordinary views, unturned. Absent: the
   * platform's pin in `pinColor`. Pictures are not tracked for changes; see `pictureKey`.
   */
  children?: ReactNode;
  pinColor?: string;
  /**
   * Names the picture's look: change it whenever the look changes, so the platform draws it
   * again. Markers with the same key share one drawing (the web map turns each look into one
   * image), so give the same key to the same look.
   */
  pictureKey?: string;
  /**
   * The colour of a picture that is one shape in one colour with a thin dark outline (the
   * vehicle arrows): the web map keeps one image of the shape for every colour and paints it in
   * this one, so hundreds of route colours cost one image. Give every colour the same
   * `pictureKey`; the picture itself must show this colour too.
   */
  tintColor?: string;
  /**
   * A callout over the map (the vehicle tooltip): never pressed, always drawn above the markers,
   * and on the web kept wholly on screen, the map moving just enough to show it.
   */
  callout?: boolean;
  /**
   * Drawn smaller, and under every marker that does not shrink, when the map is zoomed out below
   * street level, so a crowded view keeps what lies under it readable and pressable (web); full
   * size and in its own stacking order from street zoom on.
   */
  shrinksZoomedOut?: boolean;
  /** For the platform's own info window (Android); leave out for none. */
  title?: string;
  description?: string;
  /** A press on the marker or its picture. */
  onPress?: () => void;
  /**
   * The picture holds an image from an address that the map cannot draw (web: its host does not
   * let the page read it); the caller can give another picture.
   */
  onPictureError?: () => void;
};

/**
 * One marker of a `MapMarkerSet`, as plain data: a `MapMarker`'s props without its picture, which
 * the set draws from the item only when the platform needs it.
 */
export type MapMarkerData = Omit<
  MapMarkerProps,
  'children' | 'callout' | 'onPress' | 'onPictureError' | 'pictureKey'
> & {
  /** Required here: markers are compared by it, and the web map draws each look once. */
  pictureKey: string;
  /** Whether a press on it reaches the set's `onPress`. */
  pressable?: boolean;
};

/**
 * Many markers given as data (the vehicles of a poll), for lists too long for a component each:
 * the web map takes the whole list in one step and redraws only markers whose data changed.
 */
export type MapMarkerSetProps<T> = {
  items: readonly T[];
  /** The item's marker, or null to leave it off the map; ids must be unique in the list. */
  markerOf(item: T): MapMarkerData | null;
  /** The item's picture, unturned, in the look its marker's `pictureKey` names. */
  renderPicture(item: T): ReactNode;
  /** A press on the item's marker; the item is the latest one with that id. */
  onPress?(item: T): void;
  /** As `MapMarkerProps.onPictureError`, for the item whose picture could not be drawn. */
  onPictureError?(item: T): void;
};

export type MapPolylineProps = {
  id: string;
  coordinates: readonly LatLng[];
  strokeColor: string;
  strokeWidth: number;
  /** Dash and gap lengths, e.g. [1, 10]; absent for a solid line. */
  lineDashPattern?: readonly number[];
  zIndex?: number;
};

/** A group of clustered markers as the map view hands it to `renderCluster`. */
export type MapCluster = {
  /** Stable while the same members are grouped at the same zoom. */
  id: number;
  geometry: { type: 'Point'; coordinates: LngLat };
  properties: { cluster: true; point_count: number };
  /** Hands the cluster and its members to `onClusterPress`; the badge's press calls this. */
  onPress: () => void;
};

/** One member of a pressed cluster. */
export type ClusterMember<T> = {
  type: 'Feature';
  /** The member's key (`keyOf`). */
  id: string;
  geometry: { type: 'Point'; coordinates: LngLat };
  properties: { item: T };
};

/** Markers the map view groups when they lie close together at the current zoom. */
export type MapClustering<T> = {
  /**
   * The items; the cluster index is built again only when this list's identity changes, so keep
   * it stable (memoise it) while the items are the same.
   */
  items: readonly T[];
  keyOf(item: T): string;
  /** The item's place, or null to leave it off the map. */
  coordinateOf(item: T): LatLng | null;
  /** A lone item: return one `MapMarker` with `id` as key. */
  renderItem(item: T): ReactElement;
  /** A group: return one `MapMarker`, whose press calls `cluster.onPress`. */
  renderCluster(cluster: MapCluster): ReactElement;
  onClusterPress?(cluster: MapCluster, members: ClusterMember<T>[]): void;
  /** Grouping distance in screen points; default 40. */
  radius?: number;
};

export type MapViewProps<T = never> = {
  ref?: Ref<MapViewHandle>;
  initialRegion: Region;
  style?: StyleProp<ViewStyle>;
  /** Style rules; absent or empty for the standard look. On the web they colour the base map. */
  customMapStyle?: readonly MapStyleRule[];
  /** Zoom buttons; on by default. Toolbar and turning by gesture are always off. */
  zoomControlEnabled?: boolean;
  /**
   * The corner of the map's credits on the web, the lower right by default: a map whose lower
   * part lies under a sheet puts them where they can be seen and reached.
   */
  creditsCorner?: 'top-right' | 'bottom-right';
  /**
   * How many points of the map's foot a sheet over it covers: the map's own buttons and credits
   * move up above it, where they can be seen, pressed and reached by the keyboard.
   */
  coveredBelow?: number;
  /** Draws the rider's own position: the platform's own fix on phones, `userLocation` on the web. */
  showsUserLocation?: boolean;
  userLocation?: LatLng | null;
  /** Once, when the map can be moved. */
  onMapReady?: () => void;
  /** A tap on the map outside any marker. */
  onPress?: (coordinate: LatLng) => void;
  /** After the view has settled on a new region. */
  onRegionChangeComplete?: (region: Region) => void;
  clustering?: MapClustering<T>;
  /** `MapMarker` and `MapPolyline` elements; never clustered. */
  children?: ReactNode;
  /** The map's own name for screen readers. */
  accessibilityLabel?: string;
};

export type MapViewComponent = <T = never>(props: MapViewProps<T>) => ReactElement | null;
export type MapMarkerComponent = (props: MapMarkerProps) => ReactElement | null;
export type MapPolylineComponent = (props: MapPolylineProps) => ReactElement | null;
export type MapMarkerSetComponent = <T>(props: MapMarkerSetProps<T>) => ReactElement | null;

// The bundler resolves this module to mapView.native.tsx or mapView.web.tsx.
export declare const MapView: MapViewComponent;
export declare const MapMarker: MapMarkerComponent;
export declare const MapPolyline: MapPolylineComponent;
export declare const MapMarkerSet: MapMarkerSetComponent;
/** Whether a marker's `title` and `description` show in the platform's own info window (Android). */
export declare function showsInfoWindow(): boolean;
