// What the place operations answer when the map service cannot.
export const PLACES_TEXTS = {
  unavailable: '地图服务暂不可用，请稍后再试',
} as const;
