export * from './types';
export * from './operations';
export * from './banks';
export * from './goods';
export * from './industries';
