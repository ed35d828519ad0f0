// Route of the statement address: always the caller's own statement, whatever else is sent.
import type { statementRoutes } from '@contract/statement/routes';
import type { Routes } from './context';

export const statement: Routes<keyof typeof statementRoutes> = {
  getStatementUrl: { run: async (ctx, input) => ctx.services.statement.address(ctx.user.id, input) },
};
