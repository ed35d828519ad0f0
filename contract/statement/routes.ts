// Routes of the statements. No schema library here: the client imports this module as a value.
import type { OperationDef } from '../route';

export const statementRoutes = {
  getStatementUrl: { method: 'GET', path: '/auth/statement/url', auth: true },
} as const satisfies Record<string, OperationDef>;
