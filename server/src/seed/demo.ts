// Demo data: a shipper to log in as at once, with its details, balances, cargo sources, address
// book and a waybill in every status. Written only into a database that holds no account at all
// (a fresh data folder), only by the server at its start and only with SEED_DEMO on, which
// `npm start` sets; never by the operator tool or `npm run migrate`. Everything is made through
// the same services the app and the operator use, so what those services write alongside (list
// versions today, ledger entries later) comes with it.
import type { AppConfig } from '../config';
import type { Db } from '../infra/db/database';
import { createServices, type Services } from '../services';
import { DEMO_PLACES, writeCargoDemo } from './cargoDemo';
import { writeWaybillDemo } from './waybillDemo';
import { writeFundsDemo } from './fundsDemo';

export const DEMO_MOBILE = '13800138000';
export const DEMO_NAME = 'Quillmar演示货主';

/** A clock the seed sets, so that the demo's history is spread over the last days as a real one would be. */
export interface SeedClock {
  at(time: number): void;
}

const DETAILS = {
  merchantName: 'Quillmar演示贸易有限公司',
  businessRegno: '91330106MA2KDEMO01',
  constraintBusiness: '制造',
  businessLicenseImg: '',
  cardPersonImg: '',
  ardNationaImg: '',
  idCardName: '王明',
  idCardNumber: '11010519491231002X',
  contact_name: '王明',
  contact_phone: DEMO_MOBILE,
  address: '浙江省杭州市西湖区文三路100号',
  detail_address: '浙江省杭州市西湖区文三路100号',
  id_card: '11010519491231002X',
  code: 'QMYS',
  tax_point: '9',
  is_yj: 1,
  is_dlhs: 0,
  is_zhqr: 1,
  is_xhqr: 1,
  is_hysh: 0,
  is_fhbzj: 0,
} as const;

/**
 * Seeds the demo shipper into a database without accounts, when SEED_DEMO is on; true when it did.
 * The check and the writes are one unit of work, so of several instances starting together on one
 * empty database only one seeds.
 */
export async function seedDemo(db: Db, config: AppConfig): Promise<boolean> {
  if (!config.seedDemo) return false;
  const start = config.now();
  let time = start;
  const quiet = { error: () => {}, warn: () => {} };
  // The demo's own positions are answered from its table: looking them up would load the district
  // outlines at every first start, for five points (a test holds the table to the outlines).
  const services = createServices({ ...config, now: () => time }, db, quiet, () => {}, { knownDistricts: DEMO_PLACES });
  const clock: SeedClock = { at: (t) => void (time = t) };
  return services.uow(async () => {
    // A rerun after a lost race starts from the same moment.
    time = start;
    if (await services.account.hasAccounts()) return false;
    await writeDemo(services, clock, start);
    return true;
  });
}

async function writeDemo(services: Services, clock: SeedClock, now: number): Promise<void> {
  const { account, shipper, platform } = services;
  const userId = await account.create({ mobile: DEMO_MOBILE, name: DEMO_NAME, password: services.config.demoPassword, roleId: 4, status: 0 });
  await shipper.submit(userId, DETAILS);
  await shipper.review(userId, 'verify');

  await platform.configure({
    trade_types_enable: '1|2',
    remit_name: 'Quillmar物流科技有限公司',
    remit_bank: '中国工商银行',
    remit_card_no: '6222 0210 0109 8765 432',
  });
  // Switched off: the operator turns it on to try the update dialog.
  await platform.addUpdate({
    version: '1.0.2',
    note: '1. 运单列表加载更快\n2. 修复若干已知问题',
    url: 'https://download.quillmar.example/android/quillmar-1.0.2.apk',
    force: 0,
  });

  await writeCargoDemo(services, clock, userId, now);
  const toSettle = await writeWaybillDemo(services, clock, userId, now);
  await writeFundsDemo(services, clock, userId, toSettle, now);
  clock.at(now);
}
