/** Geolocation: the standard position request, and one that also resolves the address. */
export interface Position {
  latitude: number;
  longitude: number;
}
export interface Address extends Position {
  province: string;
  city: string;
  district: string;
  /** the full address text */
  address: string;
}
export interface Geo {
  /** false when the device has no standard position facility */
  available(): boolean;
  current(): Promise<Position>;
  currentWithAddress(): Promise<Address>;
}

export function standardPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'position unavailable')),
      { timeout: 15000, maximumAge: 60000 },
    );
  });
}

/** Browser geolocation; the address comes from a reverse geocoder given by the caller. */
export function browserGeo(resolveAddress?: (p: Position) => Promise<Address>): Geo {
  return {
    available: () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    current: standardPosition,
    async currentWithAddress() {
      const p = await standardPosition();
      if (!resolveAddress) throw new Error('no reverse geocoder');
      return resolveAddress(p);
    },
  };
}
