// The `api` collection: one function per service operation, generated from the shared operation
// list so that a name, method or path can never differ from what the server serves.
import { operations, type CallOptions, type DataOf, type OperationName, type RequestOf } from '@contract';
import { request, type CallAnswer, type RequestData } from './http';

/**
 * The fields a call may send. Operations declared without request fields take only the layer's
 * own options (an empty-record type would otherwise forbid even `showLoading`).
 */
export type FieldsOf<N extends OperationName> =
  (RequestOf<N> extends Record<string, never> ? unknown : RequestOf<N>) & CallOptions;

/**
 * What a call of operation `N` resolves with: its data only under `code === 200`, which the
 * compiler makes every caller check before the data can be used as the operation's.
 */
export type Answer<N extends OperationName> = CallAnswer<DataOf<N>>;

export type OperationCall<N extends OperationName> = (fields?: FieldsOf<N>) => Promise<Answer<N>>;

export type Api = { readonly [N in OperationName]: OperationCall<N> };

function call<N extends OperationName>(name: N): OperationCall<N> {
  const { method, path } = operations[name];
  // A call without fields still sends a record, so that the server always sees an object.
  return (fields) => request<DataOf<N>>(method, path, (fields ?? {}) as RequestData);
}

export const api: Api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [name, call(name)]),
) as unknown as Api;
