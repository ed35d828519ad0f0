// Every operation's request and answer schema, by name. Only the server imports this module as a
// value; the client imports its types, so the schema library stays out of the client's bundle.
import { accountSchemas } from './account/schemas';
import { placesSchemas } from './places/schemas';
import { platformSchemas } from './platform/schemas';
import { cargoSchemas } from './cargo/schemas';
import { waybillSchemas } from './waybill/schemas';
import { feedbackSchemas } from './feedback/schemas';
import { settlementSchemas } from './settlement/schemas';
import { fundsSchemas } from './funds/schemas';
import { payoutSchemas } from './payout/schemas';
import { invoiceSchemas } from './invoice/schemas';
import { statementSchemas } from './statement/schemas';
import { statisticsSchemas } from './statistics/schemas';
import type { OperationName } from './operations';

export const operationSchemas = { ...accountSchemas, ...platformSchemas, ...cargoSchemas, ...placesSchemas, ...waybillSchemas, ...feedbackSchemas, ...settlementSchemas, ...fundsSchemas, ...payoutSchemas, ...invoiceSchemas, ...statementSchemas, ...statisticsSchemas };

export type OperationSchemas = typeof operationSchemas;

// The route list and the schema list name exactly the same operations.
type Unrouted = Exclude<keyof OperationSchemas, OperationName>;
const _routed: [Unrouted] extends [never] ? true : Unrouted = true;
void _routed;
