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

// the browser's own messages are English and technical; members see these instead
const POSITION_ERRORS: Record<number, string> = { 1: '未允许获取位置信息', 2: '无法获取当前位置', 3: '获取位置超时' };

export function standardPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(POSITION_ERRORS[e.code] ?? '无法获取当前位置')),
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
      if (!resolveAddress) throw new Error('无法解析当前地址');
      return resolveAddress(p);
    },
  };
}
