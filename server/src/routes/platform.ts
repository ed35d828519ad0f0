// Routes of the platform data operations.
import type { platformRoutes } from '@contract/platform/routes';
import type { Routes } from './context';

export const platform: Routes<keyof typeof platformRoutes> = {
  getDictionaryDatasUrl: {
    // The async wrapper means the handler gets a promise even if the service answers at once.
    run: async (ctx, input) => ctx.services.platform.dictionary(input.type_id),
  },
  getAgreementTplUrl: {
    run: (ctx, input) => ctx.services.platform.agreement(input.tpl_key),
  },
  getPlatformConfigUrl: {
    run: (ctx) => ctx.services.platform.settings(),
  },
  getUpdate: {
    // The version comes from the client's request, so the answer can depend on what the caller
    // runs.
    run: (ctx, input) => ctx.services.platform.updateFor(input.version),
  },
};
