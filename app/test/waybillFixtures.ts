// Waybill records as the list operation sends them, and a transport that answers the waybill
// operations from such records while every other call goes to the real in-process server.
import type { WaybillRecord } from '@contract';
import { getTransport, setTransport } from '@/common/http';

/**
 * Builds one end of the haul. The region codes and contact are the same for each call; just the
 * names, the loading address and the time limit follow the arguments, so the two ends of an order
 * can't be told apart by code.
 */
const side = (province: string, city: string, district: string, limit_time: string) => ({
  hy_order_id: 1,
  contact: '张三',
  mobile: '13900000000',
  position_addr: `${city}物流园`,
  addr: '3号门',
  position: '120.1,30.2',
  province_id: '330000',
  city_id: '330100',
  district_id: '330106',
  province: { code: '330000', name: province },
  city: { code: '330100', name: city },
  district: { code: '330106', name: district },
  limit_time,
});

/**
 * One object serves as both proofs of each record built here, so changing it in place would show
 * in all of them; pass a new `sendinfo` or `receiveinfo` in `extra` instead.
 */
const proof = { pic_1: '', weight: 0, remark: '', pass_time: '1970-01-01 08:00:00', position: '', distance: null, far: false };

export function waybill(id: number, status: number, extra: Partial<WaybillRecord> & { settle?: number; unitWeight?: string; price?: string } = {}): WaybillRecord {
  // These three are taken out because they belong inside `hy_order`. What remains is spread last
  // and replaces whole top-level fields: an `hy_order` in `extra` discards `settle`, `unitWeight`
  // and `price`.
  const { settle = 1, unitWeight = '20.00', price = '2000.00', ...rest } = extra;
  return {
    id,
    number: `YS${1000 + id}`,
    status,
    created_at: '2026-12-01T02:00:00.000Z',
    hy_order: {
      id: 1,
      number: 'HY1',
      status: 1,
      type: 0,
      title: '',
      created_at: '2026-12-01T01:00:00.000Z',
      consignor_id: 1,
      consignor: { id: 1, name: '演示货主' },
      total_count: '',
      dispatch_count: 0,
      pick_count: 1,
      trans_org_type: 0,
      sendinfo: side('浙江省', '杭州市', '西湖区', '2026-12-02 08:00'),
      receiveinfo: side('上海市', '上海市', '浦东新区', '2026-12-03 18:00'),
      goods: [{ id: 1, hy_order_id: 1, type: '1', goods_type: { id: 1, name: '钢材' }, desc: '', weight: '', unit_weight: unitWeight, y_unit_price: price }],
      cost: { settle_weight: settle, count_way: 0, lose_cost: '0.00' },
    },
    driver: { id: 7, driver_name: '李师傅', tel: '139-0000-1111', car_no: '浙A12345' },
    sendinfo: proof,
    receiveinfo: proof,
    processes: [],
    valuation: null,
    hz_trade_order: null,
    hz_appraisement: null,
    invoice: null,
    ...rest,
  };
}

export interface WaybillServer {
  /** Records by status; a page holds `pageSize` of them. */
  byStatus: Record<number, WaybillRecord[]>;
  /**
   * Read at each list request, so a test can shrink it after installing to get several pages from
   * few records.
   */
  pageSize: number;
  /** Every list request as [status, page]. */
  listCalls: Array<[number, number]>;
  /**
   * Ids in the order asked, refused cancels included.
   */
  cancelCalls: number[];
  /** What the cancel answers. */
  cancelAnswer: { code: number; data: unknown };
  trackText: string;
}

/**
 * The HTTP status stays 200 even for a refusal; `code` in the body carries the outcome.
 */
const envelope = (code: number, data: unknown) => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, data }) });

/** Answers the list, cancel and track operations from records; installs itself over the current transport. */
export function serveWaybills(byStatus: Record<number, WaybillRecord[]> = {}): WaybillServer {
  const served: WaybillServer = { byStatus, pageSize: 20, listCalls: [], cancelCalls: [], cancelAnswer: { code: 200, data: '运单已取消' }, trackText: '' };
  // Taken before the new transport is set; fetched later, it would be that transport calling
  // itself.
  const inner = getTransport();
  setTransport(async (req) => {
    const url = new URL(req.url, 'http://localhost');
    const body = typeof req.body === 'string' && req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
    if (url.pathname.endsWith('/auth/ysOrder/list')) {
      const status = Number(url.searchParams.get('status'));
      const page = Number(url.searchParams.get('page'));
      served.listCalls.push([status, page]);
      const all = served.byStatus[status] ?? [];
      // 45 records at 20 a page give 3 pages, the third being slice(40, 60) with 5 records; an
      // empty list still reports page 1 as its last.
      const last = Math.max(1, Math.ceil(all.length / served.pageSize));
      return envelope(200, { data: all.slice((page - 1) * served.pageSize, page * served.pageSize), current_page: page, last_page: last });
    }
    if (url.pathname.endsWith('/auth/ysOrder/cancel')) {
      served.cancelCalls.push(Number(body.ys_id));
      // Any other code leaves the records alone, so a reload still lists the waybill.
      if (served.cancelAnswer.code === 200) {
        for (const list of Object.values(served.byStatus)) {
          const i = list.findIndex((w) => w.id === Number(body.ys_id));
          // Removes from the test's own array, without adding the record under another status. The
          // check matters for an unknown id: splice(-1, 1) would drop the last record.
          if (i >= 0) list.splice(i, 1);
        }
      }
      return envelope(served.cancelAnswer.code, served.cancelAnswer.data);
    }
    if (url.pathname.endsWith('/auth/ysOrder/track')) return envelope(200, served.trackText);
    return inner(req);
  });
  // The transport reads this same object, so changes to its fields apply from the next request.
  return served;
}
