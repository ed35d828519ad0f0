// The one list of service operations. The client's `api` collection and the server's routes are
// both generated from it, so a name, method or path cannot differ between the two sides. Each
// domain lists its own routes; the request and answer schemas live beside them (schemas.ts) and
// give the types below.
import type { z } from 'zod';
import { accountRoutes } from './account/routes';
import { placesRoutes } from './places/routes';
import { platformRoutes } from './platform/routes';
import { cargoRoutes } from './cargo/routes';
import { waybillRoutes } from './waybill/routes';
import { feedbackRoutes } from './feedback/routes';
import { settlementRoutes } from './settlement/routes';
import { fundsRoutes } from './funds/routes';
import { payoutRoutes } from './payout/routes';
import { invoiceRoutes } from './invoice/routes';
import { statementRoutes } from './statement/routes';
import { statisticsRoutes } from './statistics/routes';
import type { OperationSchemas } from './schemas';

export type { CallOptions, Method, OperationDef } from './route';

export const operations = { ...accountRoutes, ...platformRoutes, ...cargoRoutes, ...placesRoutes, ...waybillRoutes, ...feedbackRoutes, ...settlementRoutes, ...fundsRoutes, ...payoutRoutes, ...invoiceRoutes, ...statementRoutes, ...statisticsRoutes } as const;

export type OperationName = keyof typeof operations;

// Every listed operation has schemas and every operation with schemas is listed.
type Missing = Exclude<OperationName, keyof OperationSchemas> | Exclude<keyof OperationSchemas, OperationName>;
const _complete: [Missing] extends [never] ? true : Missing = true;
void _complete;

/** The fields a caller sends, as the client writes them. */
export type RequestOf<N extends OperationName> = z.input<OperationSchemas[N]['request']>;
/** The `data` of the operation's success answer. */
export type DataOf<N extends OperationName> = z.output<OperationSchemas[N]['answer']>;

/** Address of the picture upload, under the server root. */
export const UPLOAD_PATH = '/api/auth/ysOrder/uploadpic';
/** Root of stored pictures, under the server root. Ends in "/". */
export const STORAGE_PATH = '/storage/';
/** Root of the operations, under the server root. */
export const API_PATH = '/api';
