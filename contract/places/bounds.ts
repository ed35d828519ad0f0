// China's extent, generously: a point outside it has no address on this platform. Free of the
// schema library so the client can use it too.
export const CHINA_BOUNDS = { west: 73, south: 3, east: 136, north: 54 } as const;

export const insideChina = (lng: number, lat: number) =>
  lng >= CHINA_BOUNDS.west && lng <= CHINA_BOUNDS.east && lat >= CHINA_BOUNDS.south && lat <= CHINA_BOUNDS.north;
