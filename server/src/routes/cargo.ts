// Routes of the cargo source, driver, dispatch and address book operations.
import type { cargoRoutes } from '@contract/cargo/routes';
import { Refusal } from '../lib/errors';
import type { Routes } from './context';

const notYet = async (): Promise<never> => {
  throw new Refusal('功能暂未开放');
};

export const cargo: Routes<keyof typeof cargoRoutes> = {
  getHyOrderPulishUrl: { run: notYet },
  getHyOrderModifyUrl: { run: notYet },
  getHyOrderInfoUrl: { run: notYet },
  getHyOrderMyListUrl: { run: notYet },
  postHyOrderPauseUrl: { run: notYet },
  postHyOrderRestartUrl: { run: notYet },
  postHyOrderCancelUrl: { run: notYet },
  getDriverListUrl: { run: notYet },
  postHyOrderDispatch: { run: notYet },
  getAddressListUrl: { run: notYet },
  postAddAddressUrl: { run: notYet },
  postDeleteAddressUrl: { run: notYet },
};
