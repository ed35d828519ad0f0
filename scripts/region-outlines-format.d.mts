// Types of region-outlines-format.mjs for the server's tests.
export declare const MAGIC: string;
export declare function encodeOutlines(data: {
  source?: string;
  scale: number;
  regions: { code: string; name: string; rings: number[][]; coarse: number[][] }[];
}): Buffer;
