// The platform's services, created once per app and handed to every route and to the operator
// tool. Keeping them in one object (rather than module globals) lets tests run several apps side
// by side.
import type { AppConfig } from './config';
import type { Db } from './infra/db/database';
import { unitOfWork, type UnitOfWork } from './infra/db/unitOfWork';
import { TokenService } from './infra/auth';
import { Throttle } from './infra/throttle';
import { hashPool } from './lib/passwords';
import { createSmsProvider } from './infra/sms';
import { createRecognitionProvider } from './infra/ocr';
import { createPictureStore, createPictureUrls, type PictureStore, type PictureUrls } from './infra/storage';
import { AccountService } from './domains/account/accountService';
import { CaptchaService } from './domains/account/captchaService';
import { PictureService } from './domains/shipper/pictureService';
import { RecognitionService } from './domains/shipper/recognitionService';
import { ShipperService } from './domains/shipper/shipperService';
import { PlatformService } from './domains/platform/platformService';
import { PlacesService } from './domains/places/placesService';
import { CargoService } from './domains/cargo/cargoService';
import { DispatchService } from './domains/cargo/dispatchService';
import { nationalRegions } from './domains/cargo/regions';
import { AddressService } from './domains/address/addressService';
import { WaybillService } from './domains/waybill/waybillService';
import { WaybillSteps } from './domains/waybill/waybillSteps';
import { FundsService } from './domains/funds/fundsService';
import { SettlementService } from './domains/settlement/settlementService';
import { BankCardService } from './domains/bankCard/bankCardService';
import { WithdrawalService } from './domains/withdrawal/withdrawalService';

export interface Logger {
  error(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface Services {
  config: AppConfig;
  db: Db;
  uow: UnitOfWork;
  tokens: TokenService;
  captcha: CaptchaService;
  account: AccountService;
  shipper: ShipperService;
  platform: PlatformService;
  places: PlacesService;
  recognition: RecognitionService;
  pictures: PictureService;
  /** Where pictures are kept: the local folder or the shared bucket. */
  storage: PictureStore;
  /** Signs the addresses of stored pictures handed to their owner or the operator. */
  pictureUrls: PictureUrls;
  throttle: Throttle;
  cargo: CargoService;
  dispatch: DispatchService;
  address: AddressService;
  waybill: WaybillService;
  funds: FundsService;
  settlement: SettlementService;
  bankCards: BankCardService;
  withdrawals: WithdrawalService;
}

export function createServices(config: AppConfig, db: Db, log: Logger, echo: (line: string) => void): Services {
  const now = config.now;
  const uow = unitOfWork(db);
  hashPool.resize(config.passwordHashConcurrency);
  const throttle = new Throttle(db, now);
  const tokens = new TokenService(db, uow, config);
  const captcha = new CaptchaService({
    db,
    uow,
    provider: createSmsProvider(config, echo),
    now,
    resendAfterMs: config.smsResendSeconds * 1000,
    throttle,
    log,
  });
  const shipper = new ShipperService({ db, uow, config });
  const storage = createPictureStore(config);
  const pictureUrls = createPictureUrls(config);
  const cargo = new CargoService({ db, uow, regions: nationalRegions, config });
  const platform = new PlatformService({ db, uow, config });
  const funds = new FundsService({ db, uow, config });
  const settlement = new SettlementService({ db, uow, config, pictureUrls, funds, shipper, platform, waybills: new WaybillSteps() });
  // The card asks the withdrawals whether one to it is pending; the withdrawals hold the card.
  const bankCards: BankCardService = new BankCardService({ db, uow, config, pendingWithdrawalTo: (ex, cardId) => withdrawals.pendingTo(ex, cardId) });
  const withdrawals: WithdrawalService = new WithdrawalService({ db, uow, config, funds, cards: bankCards, platform });
  return {
    config,
    db,
    uow,
    tokens,
    captcha,
    account: new AccountService({ db, uow, tokens, captcha, throttle, config, funds }),
    shipper,
    platform,
    places: new PlacesService(config),
    recognition: new RecognitionService(createRecognitionProvider(config, log), throttle, config),
    throttle,
    pictures: new PictureService(shipper, storage, throttle, config),
    storage,
    pictureUrls,
    cargo,
    dispatch: new DispatchService({ db, uow, cargo, config }),
    address: new AddressService({ db, regions: nationalRegions, config }),
    waybill: new WaybillService({ db, uow, config, pictureUrls, settlementOf: (ex, ids) => settlement.recordsOf(ex, ids) }),
    funds,
    settlement,
    bankCards,
    withdrawals,
  };
}
