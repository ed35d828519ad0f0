// Request and answer schemas of the place services. Coordinates are GCJ-02 throughout and travel as
// "lng,lat" text, like every position of the platform.
import { z } from 'zod';
import { op, text } from '../schemaFields';
import { insideChina } from './bounds';

const POSITION_MESSAGE = '请提供正确的位置';
const lngLat = z
  .string({ required_error: POSITION_MESSAGE, invalid_type_error: POSITION_MESSAGE })
  .trim()
  .regex(/^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/, POSITION_MESSAGE)
  .transform((v) => v.split(',').map(Number) as [number, number])
  .refine(([lng, lat]) => insideChina(lng, lat), '位置不在服务范围内');

const BOUNDS_MESSAGE = '请提供正确的地图范围';
export const bounds = z
  .string({ required_error: BOUNDS_MESSAGE, invalid_type_error: BOUNDS_MESSAGE })
  .trim()
  .regex(/^(-?\d{1,3}(\.\d+)?,){3}-?\d{1,3}(\.\d+)?$/, BOUNDS_MESSAGE)
  .transform((v) => v.split(',').map(Number) as [number, number, number, number])
  .refine(([w, s, e, n]) => w < e && s < n && e - w <= 90 && n - s <= 60, BOUNDS_MESSAGE);

export const regionPart = z.object({ code: z.string(), name: z.string() });

export const placeAddress = z.object({
  /** "省市区…" as one text, the way a place's address reads. */
  address: z.string(),
  /** A short name for the place. */
  name: z.string(),
  province: regionPart,
  city: regionPart,
  district: regionPart,
});

export const placeHit = z.object({
  name: z.string(),
  address: z.string(),
  longitude: z.number(),
  latitude: z.number(),
});

/** The part of the map an outline request covers and how exact its outlines are. */
export const outlineRequest = z.object({ bounds, detail: z.enum(['fine', 'coarse'], { message: '请提供正确的精度' }).default('coarse') });

export const regionOutline = z.object({
  code: z.string(),
  name: z.string(),
  /** Rings as [lng, lat, lng, lat, …] in degrees; drawn even-odd. */
  rings: z.array(z.array(z.number())),
  /** Where the name goes: a point inside the outline. */
  label: z.tuple([z.number(), z.number()]),
});

export const placesSchemas = {
  // Null when the point lies in no district (at sea, say): nothing there, which is no fault.
  getPlaceRegeoUrl: op(z.object({ location: lngLat }), placeAddress.nullable()),
  getPlaceSearchUrl: op(
    z.object({ keywords: text({ label: '关键字', required: '请输入关键字', max: 50 }), location: lngLat.optional() }),
    z.array(placeHit),
  ),
  getRegionOutlinesUrl: op(
    outlineRequest,
    z.array(regionOutline),
  ),
};

export type PlaceAddress = z.infer<typeof placeAddress>;
export type PlaceHit = z.infer<typeof placeHit>;
export type RegionOutline = z.infer<typeof regionOutline>;
