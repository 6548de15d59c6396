// The device's current position, approximate: the app asks for no more than coarse location.
export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Rejects when the position is unavailable or refused. */
  current(): Promise<Position>;
}

export function createWebLocation(): LocationService {
  return {
    current: () =>
      new Promise<Position>((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new Error('geolocation unavailable'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message)),
          { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
        );
      }),
  };
}

export function createCapacitorLocation(): LocationService {
  return {
    async current() {
      const { Geolocation } = await import('@capacitor/geolocation');
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}
