// Routes of the cargo source, driver, dispatch and address book operations: each calls one service
// with the caller's own id, never an owner taken from the request.
import type { cargoRoutes } from '@contract/cargo/routes';
import { cargoSchemas } from '../../../contract/cargo/schemas';
import type { Routes } from './context';

/**
 * The mapped type requires an entry for each name in cargoRoutes, and ctx.user is non-optional
 * only where the operation's auth is true. Each run returns the service's result or promise as it
 * is; the shared handler in index.ts waits for it and wraps it.
 */
export const cargo: Routes<keyof typeof cargoRoutes> = {
  getHyOrderPulishUrl: {
    run: (ctx, input) => ctx.services.cargo.publish(ctx.user.id, input),
  },
  getHyOrderModifyUrl: {
    // hy_id is split off to say which order to change; the rest pattern leaves it out of fields,
    // so it is not passed as a value to modify.
    run: (ctx, { hy_id, ...fields }) => ctx.services.cargo.modify(ctx.user.id, hy_id, fields),
  },
  getHyOrderInfoUrl: {
    run: (ctx, input) => ctx.services.cargo.info(ctx.user.id, input.id),
  },
  getHyOrderMyListUrl: {
    // The answer schema goes along because a PreparedAnswer skips checkAnswer in the shared
    // handler. It must stay this same operation's schema.
    run: (ctx, input) => ctx.services.cargo.listPrepared(ctx.user.id, input.page, cargoSchemas.getHyOrderMyListUrl.answer),
  },
  postHyOrderPauseUrl: {
    run: (ctx, input) => ctx.services.cargo.pause(ctx.user.id, input.hy_id),
  },
  postHyOrderRestartUrl: {
    run: (ctx, input) => ctx.services.cargo.restart(ctx.user.id, input.hy_id),
  },
  postHyOrderCancelUrl: {
    run: (ctx, input) => ctx.services.cargo.cancel(ctx.user.id, input.hy_id),
  },
  getDriverListUrl: {
    run: (ctx, input) => ctx.services.dispatch.drivers(input.page, input.q),
  },
  postHyOrderDispatch: {
    run: (ctx, input) => ctx.services.dispatch.dispatch(ctx.user.id, input.hy_order_id, input.driver_id),
  },
  getAddressListUrl: {
    run: (ctx) => ctx.services.address.list(ctx.user.id),
  },
  postAddAddressUrl: {
    run: (ctx, input) => ctx.services.address.add(ctx.user.id, input),
  },
  postDeleteAddressUrl: {
    run: (ctx, input) => ctx.services.address.remove(ctx.user.id, input.location_id),
  },
};
