// The platform's services, created once per app and handed to every route and to the operator
// tool. Keeping them in one object (rather than module globals) lets tests run several apps side
// by side.
import { parsePosition } from '@contract';
import type { AppConfig } from './config';
import type { Db } from './infra/db/database';
import { unitOfWork, type UnitOfWork } from './infra/db/unitOfWork';
import { TokenService } from './infra/auth';
import { Throttle } from './infra/throttle';
import { hashPool } from './lib/passwords';
import { createSmsProvider, type SmsMessage } from './infra/sms';
import { Outbox } from './infra/outbox';
import { createRecognitionProvider } from './infra/ocr';
import { createPictureStore, createPictureUrls, type PictureStore, type PictureUrls } from './infra/storage';
import { pictureUrlKey } from './infra/storage/signedUrls';
import { StatementService } from './domains/statement/statementService';
import { StatisticsService } from './domains/statistics/statisticsService';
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
import { ShareService } from './domains/waybill/shareService';
import { WaybillService, type WaybillDeps } from './domains/waybill/waybillService';
import { EvaluationService } from './domains/evaluation/evaluationService';
import { FeedbackService } from './domains/feedback/feedbackService';
import { WaybillSteps } from './domains/waybill/waybillSteps';
import { FundsService } from './domains/funds/fundsService';
import { SettlementService } from './domains/settlement/settlementService';
import { BankCardService } from './domains/bankCard/bankCardService';
import { WithdrawalService } from './domains/withdrawal/withdrawalService';
import { InvoiceService } from './domains/invoice/invoiceService';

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
  /** Effects outside the database, sent once their unit of work has committed. */
  outbox: Outbox;
  cargo: CargoService;
  dispatch: DispatchService;
  address: AddressService;
  waybill: WaybillService;
  /** Tracking links of waybills. */
  shares: ShareService;
  evaluation: EvaluationService;
  feedback: FeedbackService;
  funds: FundsService;
  settlement: SettlementService;
  bankCards: BankCardService;
  withdrawals: WithdrawalService;
  invoice: InvoiceService;
  statement: StatementService;
  statistics: StatisticsService;
}

export interface ServiceOptions {
  /**
   * Positions whose district is known already, as "lng,lat" text with the district's code: looked
   * up there before the outlines are asked (the demo seed names its own few).
   */
  knownDistricts?: readonly { position: string; area: string }[];
}

const positionKey = (at: { lng: number; lat: number }) => `${at.lng},${at.lat}`;

export function createServices(config: AppConfig, db: Db, log: Logger, echo: (line: string) => void, options: ServiceOptions = {}): Services {
  const now = config.now;
  const uow = unitOfWork(db);
  hashPool.resize(config.passwordHashConcurrency);
  const throttle = new Throttle(db, now);
  const tokens = new TokenService(db, uow, config);
  const sms = createSmsProvider(config, echo);
  const outbox = new Outbox(db, { sms: (message) => sms.send(message as SmsMessage) }, now, log);
  const captcha = new CaptchaService({
    db,
    uow,
    outbox,
    now,
    resendAfterMs: config.smsResendSeconds * 1000,
    throttle,
    log,
  });
  // Services of one domain ask another domain's service for its tables; the peers are handed
  // over as getters because some ask each other (waybills check shippers' pictures, shippers
  // check running waybills).
  const peers = {
    accounts: () => services.account,
    shippers: () => services.shipper,
    waybills: () => services.waybill,
    cargo: () => services.cargo,
  };
  const shipper = new ShipperService({ db, uow, config, ...peers });
  const storage = createPictureStore(config);
  const pictureUrls = createPictureUrls(config);
  const places = new PlacesService(config);
  const known = new Map<string, string>();
  for (const { position, area } of options.knownDistricts ?? []) {
    const at = parsePosition(position);
    if (at) known.set(positionKey(at), area);
  }
  const districtAt = (lng: number, lat: number) => known.get(positionKey({ lng, lat })) ?? places.districtAt(lng, lat);
  const cargo = new CargoService({ db, uow, regions: nationalRegions, districtAt, config, ...peers });
  const platform = new PlatformService({ db, uow, config });
  const funds = new FundsService({ db, uow, config });
  const settlement = new SettlementService({ db, uow, config, pictureUrls, funds, shipper, platform, waybills: new WaybillSteps() });
  // The card asks the withdrawals whether one to it is pending; the withdrawals hold the card.
  const bankCards: BankCardService = new BankCardService({ db, uow, config, pendingWithdrawalTo: (ex, cardId) => withdrawals.pendingTo(ex, cardId) });
  const withdrawals: WithdrawalService = new WithdrawalService({ db, uow, config, funds, cards: bankCards, platform });
  // The waybill records carry the shipper's evaluations, and an evaluation asks whose its waybill
  // is: each service reaches the other through what it owns.
  const appraisals: WaybillDeps['appraisals'] = { byShipperOf: (ids) => evaluation.byShipperOf(ids) };
  // Likewise the records carry their live invoice, and an invoice asks what its waybills were paid.
  const invoicesOfWaybills: WaybillDeps['invoices'] = { liveOf: (ids) => invoice.liveOf(ids) };
  const waybill: WaybillService = new WaybillService({
    db,
    uow,
    config,
    pictureUrls,
    appraisals,
    invoices: invoicesOfWaybills,
    settlementOf: (ex, ids) => settlement.recordsOf(ex, ids),
    ...peers,
  });
  const invoice: InvoiceService = new InvoiceService({ db, uow, config, waybills: waybill, storage, pictureUrls });
  const evaluation: EvaluationService = new EvaluationService({ db, uow, config, waybills: waybill });
  const shares = new ShareService({ db, uow, config, throttle, waybills: () => waybill });
  const services: Services = {
    config,
    db,
    uow,
    tokens,
    captcha,
    account: new AccountService({ db, uow, tokens, captcha, throttle, config, funds, ...peers }),
    shipper,
    platform,
    places,
    recognition: new RecognitionService(createRecognitionProvider(config, log), throttle, config),
    throttle,
    outbox,
    pictures: new PictureService(shipper, storage, throttle, config),
    storage,
    pictureUrls,
    cargo,
    dispatch: new DispatchService({ db, uow, config, ...peers, cargo }),
    address: new AddressService({ db, regions: nationalRegions, districtAt, config }),
    waybill,
    shares,
    evaluation,
    feedback: new FeedbackService({ db, config }),
    funds,
    settlement,
    bankCards,
    withdrawals,
    invoice,
    statement: new StatementService({ config, key: pictureUrlKey(config), funds, settlement, waybill, invoice }),
    statistics: new StatisticsService({ config, settlement, waybill }),
  };
  return services;
}
