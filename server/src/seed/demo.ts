// Demo data, written once per database (marked in the meta table), so that a fresh start can be
// logged into at once and later operator changes are never overwritten by a restart.
import type { AppConfig } from '../config';
import type { Db } from '../infra/db/database';
import { unitOfWork } from '../infra/db/unitOfWork';
import { hashPassword } from '../lib/passwords';
import { writeCargoDemo } from './cargoDemo';
import { writeWaybillDemo } from './waybillDemo';

export const DEMO_MOBILE = '13800138000';
export const DEMO_NAME = 'Quillmar演示货主';
const SEED_KEY = 'demo_seed';

/** Reads a one-time step's mark (see the meta table). */
async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

/** Seeds the demo shipper once per database, unless the SEED_DEMO setting is off. */
export async function seedDemo(db: Db, config: Pick<AppConfig, 'demoPassword' | 'now' | 'seedDemo'>): Promise<void> {
  if (!config.seedDemo) return;
  if (await getMeta(db, SEED_KEY)) return;
  const now = config.now();
  const passwordHash = await hashPassword(config.demoPassword);

  // The server and the operator tool may start together; the mark is checked again inside the
  // unit, so only one of them seeds.
  await unitOfWork(db)(async (trx) => {
    if (await getMeta(trx, SEED_KEY)) return;
    let user = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst();
    if (!user) {
      user = await trx
        .insertInto('users')
        .values({
          mobile: DEMO_MOBILE,
          name: DEMO_NAME,
          password_hash: passwordHash,
          role_id: 4,
          status: 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    }
    const userId = user.id;

    await trx
      .insertInto('shippers')
      .values({
        user_id: userId,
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
        check_status: 1,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();

    await trx
      .updateTable('platform_config')
      .set({
        trade_types_enable: '1|2',
        remit_name: 'Quillmar物流科技有限公司',
        remit_bank: '中国工商银行',
        remit_card_no: '6222 0210 0109 8765 432',
        deposit_banks: 'ICBC,ABC,CCB,BOC,COMM,CMB',
        updated_at: now,
      })
      .where('id', '=', 1)
      .execute();

    // Switched off: the operator turns it on to try the update dialog.
    await trx
      .insertInto('app_updates')
      .values({
        version: '1.0.2',
        note: '1. 运单列表加载更快\n2. 修复若干已知问题',
        url: 'https://download.quillmar.example/android/quillmar-1.0.2.apk',
        force: 0,
        enabled: 0,
        created_at: now,
      })
      .execute();

    await writeCargoDemo(trx, userId, now);
    await writeWaybillDemo(trx, userId, now);

    await trx.insertInto('meta').values({ key: SEED_KEY, value: String(now) }).execute();
  });
}
