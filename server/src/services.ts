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
  const places = new PlacesService(config);
  const districtAt = (lng: number, lat: number) => places.districtAt(lng, lat);
  const cargo = new CargoService({ db, uow, regions: nationalRegions, districtAt, config });
  return {
    config,
    db,
    uow,
    tokens,
    captcha,
    account: new AccountService({ db, uow, tokens, captcha, throttle, config }),
    shipper,
    platform: new PlatformService({ db, uow, config }),
    places,
    recognition: new RecognitionService(createRecognitionProvider(config, log), throttle, config),
    throttle,
    pictures: new PictureService(shipper, storage, throttle, config),
    storage,
    pictureUrls,
    cargo,
    dispatch: new DispatchService({ db, uow, cargo, config }),
    address: new AddressService({ db, regions: nationalRegions, districtAt, config }),
    waybill: new WaybillService({ db, uow, config, pictureUrls }),
  };
}
