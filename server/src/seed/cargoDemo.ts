// Demo cargo data: drivers with their plates, a few sources of the demo shipper in different
// statuses, and a small address book, made through the services as the app and the operator make
// them. No waybills here: those are the drivers' takes (see the waybill demo).
import { HY_STATUS } from '@contract';
import { addAddressRequest, publishRequest } from '../../../contract/cargo/schemas';
import type { Services } from '../services';
import type { SeedClock } from './demo';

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

/** The demo's places as `districtAt` sees them: where each position lies. */
export const DEMO_PLACES: readonly Pick<Place, 'area' | 'position'>[] = Object.values(PLACES);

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

export async function writeCargoDemo(services: Services, clock: SeedClock, userId: number, now: number): Promise<void> {
  const { cargo, dispatch, shipper, address } = services;
  clock.at(now);
  for (const d of DEMO_DRIVERS) await dispatch.addDriver(d.driver_name, d.tel, d.car_no);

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
    // Published the day before its loading day, as a shipper would: a deadline already past is
    // refused at publishing, and the demo's older sources lie in the past by now.
    clock.at(now + (i - 4) * 86_400_000 - (SOURCES.length - i) * 3600_000);
    // A source awaiting review is one published while the shipper's sources needed it.
    const review = s.status === HY_STATUS.review;
    if (review) await shipper.setCargoNeedsReview(userId, true);
    await cargo.publish(userId, input);
    if (review) await shipper.setCargoNeedsReview(userId, false);
    const [made] = await cargo.allOf(userId);
    if (s.status === HY_STATUS.done) await cargo.finish(made.id);
    if (s.status === HY_STATUS.paused) await cargo.pause(userId, made.id);
  }

  for (const [i, p] of ADDRESSES.entries()) {
    clock.at(now + i);
    await address.add(
      userId,
      addAddressRequest.parse({
        province_id: p.area.slice(0, 2) + '0000',
        city_id: p.area.slice(0, 4) + '00',
        district_id: p.area,
        contact_name: p.contact,
        mobile: p.mobile,
        addr: p.position_addr,
        detail_addr: p.addr,
        position: p.position,
      }),
    );
  }
}
