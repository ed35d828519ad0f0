// What a route of the operation list says: method, path and whether a token is required.

export type Method = 'GET' | 'POST';

export interface OperationDef {
  method: Method;
  /** Path under the operations root (`/api`), as the request layer sees it. */
  path: string;
  /** Whether the server requires a valid token. */
  auth: boolean;
}

/** Fields the request layer may add to any call; `showLoading` travels to the server too. */
export interface CallOptions {
  showLoading?: boolean;
}
