// Everything here is free of the schema library, so the client may import it as a value; the
// schemas themselves are in schemas.ts, which only the server imports.
export * from './types';
export * from './envelope';
export * from './operations';
export * from './banks';
export * from './goods';
export * from './industries';
export * from './roles';
export * from './fields';
export * from './shipper';
export * from './places/bounds';
export * from './places/placeText';
export * from './cargo/options';
export * from './cargo/fields';
export * from './waybill/fields';
export * from './account/texts';
export * from './platform/texts';
export * from './places/texts';
export * from './pictures';
export * from './feedback/fields';
export * from './money/decimal';
export * from './settlement/fields';
export * from './settlement/proposal';
export * from './funds/fields';
export * from './payout/fields';
export * from './invoice/fields';
export * from './statement/fields';
