// Demo cargo data: drivers with their plates, a few sources of the demo shipper in different
// statuses, and a small address book. No waybills: those are the drivers' takes, made with the
// operator commands. Written by the demo seed inside its unit of work, once per database.
import { HY_STATUS } from '@contract';
import { publishRequest } from '../../../contract/cargo/schemas';
import type { Db } from '../infra/db/database';
import { termsColumns } from '../domains/cargo/cargoService';
import * as orders from '../domains/cargo/hyOrderRepository';
import { recordNumber } from '../domains/cargo/records';
import { nationalRegions } from '../domains/cargo/regions';

export const DEMO_DRIVERS = [
  { driver_name: '张建国', tel: '13911110001', car_no: '京A12345' },
  { driver_name: '李卫东', tel: '13911110002', car_no: '冀A67890' },
  { driver_name: '王海涛', tel: '13911110003', car_no: '浙A88A66' },
  { driver_name: '赵志强', tel: '13911110004', car_no: '沪B20231' },
  { driver_name: '孙明亮', tel: '13911110005', car_no: '苏A5E321' },
  { driver_name: '周永刚', tel: '13911110006', car_no: '鲁A9K876' },
];

interface Place {
  area: string;
  contact: string;
  mobile: string;
  addr: string;
  position: string;
  position_addr: string;
}

const PLACES = {
  beijing: { area: '110105', contact: '王明', mobile: '13800138000', addr: '2号门', position: '116.486409,39.921489', position_addr: '北京市朝阳区建国路88号' },
  shijiazhuang: { area: '130102', contact: '刘洋', mobile: '13722220001', addr: '3号仓库', position: '114.539,38.043', position_addr: '河北省石家庄市长安区中山东路' },
  hangzhou: { area: '330106', contact: '陈静', mobile: '13622220002', addr: '', position: '120.130,30.259', position_addr: '浙江省杭州市西湖区文三路100号' },
  shanghai: { area: '310115', contact: '黄磊', mobile: '13522220003', addr: 'B座卸货区', position: '121.544,31.221', position_addr: '上海市浦东新区张江路' },
  nanjing: { area: '320106', contact: '吴芳', mobile: '13422220004', addr: '', position: '118.769,32.066', position_addr: '江苏省南京市鼓楼区中山北路' },
} satisfies Record<string, Place>;

const side = (prefix: 'sendinfo' | 'receiveinfo', p: Place, limit: string) => ({
  [`${prefix}_area`]: p.area,
  [`${prefix}_contact`]: p.contact,
  [`${prefix}_mobile`]: p.mobile,
  [`${prefix}_addr`]: p.addr,
  [`${prefix}_position`]: p.position,
  [`${prefix}_position_addr`]: p.position_addr,
  [`${prefix}_limit_time`]: limit,
});

const SOURCES = [
  { status: HY_STATUS.done, title: '钢材年度计划', goods: '2', desc: '螺纹钢', unit: '32', price: '85', settle: 1, from: PLACES.beijing, to: PLACES.shijiazhuang },
  { status: HY_STATUS.paused, title: '', goods: '5', desc: '小麦', unit: '30', price: '60.5', settle: 2, from: PLACES.shijiazhuang, to: PLACES.beijing },
  { status: HY_STATUS.review, title: '建材补货', goods: '3', desc: '水泥', unit: '35', price: '45', settle: 1, from: PLACES.nanjing, to: PLACES.shanghai },
  { status: HY_STATUS.open, title: '快消品配送', goods: '8', desc: '饮料 整箱', unit: '18.5', price: '2800', settle: 4, from: PLACES.hangzhou, to: PLACES.shanghai },
  { status: HY_STATUS.open, title: '钢材年度计划', goods: '2', desc: '热轧卷板', unit: '33', price: '120.5', settle: 1, from: PLACES.beijing, to: PLACES.shijiazhuang },
];

const ADDRESSES = [PLACES.shijiazhuang, PLACES.hangzhou, PLACES.beijing];

export async function writeCargoDemo(trx: Db, userId: number, now: number): Promise<void> {

  await trx
    .insertInto('drivers')
    .values(DEMO_DRIVERS.map((d) => ({ ...d, created_at: now })))
    .onConflict((oc) => oc.column('car_no').doNothing())
    .execute();

  const day = (offset: number, hour: number) => {
    const d = new Date(now + 8 * 3600_000 + offset * 86_400_000);
    return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()} ${hour}:00:00`;
  };

  for (const [i, s] of SOURCES.entries()) {
    const input = publishRequest.parse({
      type: 2,
      title: s.title,
      total_count: '',
      goods_type: s.goods,
      goods_desc: s.desc,
      weight: '',
      settle_weight: s.settle,
      unit_weight: s.unit,
      y_unit_price: s.price,
      total_price: '',
      count_way: i % 2,
      lose_cost: i === 0 ? '50' : '0',
      trans_org_type: 1,
      ...side('sendinfo', s.from, day(i - 3, 8)),
      ...side('receiveinfo', s.to, day(i - 2, 18)),
    });
    const created = now - (SOURCES.length - i) * 3600_000;
    const id = await orders.insert(trx, {
      ...termsColumns(input, nationalRegions.district(input.sendinfo_area)!, nationalRegions.district(input.receiveinfo_area)!),
      number: `seed-${i}-${now}`,
      consignor_id: userId,
      status: s.status,
      publish_hash: '',
      created_at: created,
      updated_at: created,
    });
    await orders.setNumber(trx, id, recordNumber('HY', id, created));
  }

  for (const [i, p] of ADDRESSES.entries()) {
    const r = nationalRegions.district(p.area)!;
    await trx
      .insertInto('address_book')
      .values({
        user_id: userId,
        contact_name: p.contact,
        mobile: p.mobile,
        addr: p.position_addr,
        detail_addr: p.addr,
        province_code: r.province.code,
        province_name: r.province.name,
        city_code: r.city.code,
        city_name: r.city.name,
        district_code: r.district.code,
        district_name: r.district.name,
        position: p.position,
        created_at: now + i,
      })
      .execute();
  }
}
