// The device's current position, approximate: the app asks for no more than coarse location.
export interface Position {
  latitude: number;
  longitude: number;
}

/** Why no position came: the user (or the system) refused it, or none could be found in time. */
export type LocationFailure = 'denied' | 'unavailable';

/** The rejection of `current()`, with its reason. */
export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string = reason,
  ) {
    super(message);
  }
}

export interface LocationService {
  /** Rejects (a `LocationError`) when the position is unavailable or refused. */
  current(): Promise<Position>;
}

export function createWebLocation(): LocationService {
  return {
    current: () =>
      new Promise<Position>((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new LocationError('unavailable', 'geolocation unavailable'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          // Code 1 is PERMISSION_DENIED; 2 and 3 no position or none in time.
          (e) => reject(new LocationError(e.code === 1 ? 'denied' : 'unavailable', e.message)),
          { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
        );
      }),
  };
}

export function createCapacitorLocation(): LocationService {
  return {
    async current() {
      const { Geolocation } = await import('@capacitor/geolocation');
      // The system asks with the app's own permission text (Info.plist, the Android manifest).
      // An approximate position (Android 12+ lets the user give only that) will do.
      const granted = (s: { location: string; coarseLocation: string } | null) => !!s && (s.location === 'granted' || s.coarseLocation === 'granted');
      const permission = await Geolocation.checkPermissions().catch(() => null);
      if (permission && !granted(permission)) {
        const asked = await Geolocation.requestPermissions().catch(() => null);
        if (!granted(asked)) throw new LocationError('denied');
      }
      try {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 });
        return { latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch (err) {
        const text = String((err as Error)?.message ?? err);
        throw new LocationError(/denied|permission/i.test(text) ? 'denied' : 'unavailable', text);
      }
    },
  };
}
