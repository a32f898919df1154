/** What the rider answered: "blocked" when the platform will not ask again. */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

export type PositionRequest = {
  highAccuracy: boolean;
  /** How long to wait for a position before failing. */
  timeoutMs: number;
  /** How old a cached fix may be and still be used. */
  maximumAgeMs: number;
};

export type DevicePosition = {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north; absent when the platform gives none. */
  heading?: number;
};

/** The device's location service. Both operations reject with an Error carrying the platform's message. */
export type DeviceLocation = {
  /** Asks for foreground ("while in use") location permission, prompting the rider when needed. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position. */
  getPosition(request: PositionRequest): Promise<DevicePosition>;
};

// The bundler resolves this module to location.native.ts or location.web.ts; only the type checker reads this.
export declare const deviceLocation: DeviceLocation;
