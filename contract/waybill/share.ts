// The tracking link a shipper hands to the consignee: who may open it (anyone holding the link,
// without a login) sees only where the goods are: the number, status, a timeline of the steps,
// the track and the two places at district level. The answer schema is strict so that nothing
// else can leave the server through it: no phone numbers, names, prices or pictures. No schema
// library here: the client imports this module as a value.

/** Address of the public page, under the server root; the token travels as `t`. */
export const SHARE_PAGE_PATH = '/pages/share/waybill';

/** The address of a link under the server's root (the page's own origin when empty). */
export function shareLink(root: string, token: string): string {
  return `${root.replace(/\/+$/, '')}${SHARE_PAGE_PATH}?t=${encodeURIComponent(token)}`;
}

/** Days after unloading that a link keeps working. */
export const SHARE_DAYS_AFTER_UNLOADING = 7;

/** A share token: 32 random bytes in base64url. */
export const SHARE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const SHARE_TEXTS = {
  share: '分享运单',
  stop: '停止分享',
  stopped: '已停止分享',
  copy: '复制链接',
  copied: '链接已复制',
  hint: '收货人打开链接即可查看运单进度和轨迹，无需登录',
  /** An ended, stopped or unknown link: the same words, so a link tells nothing about others. */
  invalid: '链接已失效',
  invalidDetail: '该分享链接已失效，请联系发货方重新分享',
  cancelled: '运单已取消，无法分享',
  failed: '加载失败，请稍后重试',
  qr: '二维码',
  qrName: '运单分享二维码',
  qrCaption: '扫码查看运单进度',
  tooMany: '访问过于频繁，请稍后再试',
  lastPosition: '最后定位时间',
  noPosition: '暂无定位',
  timeline: '运输进度',
  track: '运输轨迹',
  send: '装货地',
  receive: '卸货地',
  number: '运单号',
  status: '运单状态',
} as const;

/** The steps of the public timeline; the progress log itself names people and is not shown. */
export const SHARE_STEPS = {
  taken: '司机已接单',
  loaded: '已装货，运输中',
  unloaded: '已卸货',
  cancelled: '运单已取消',
} as const;

/** Stand-ins the region table puts where a municipality has no city level of its own. */
const NO_CITY = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']);

/** "河北省 石家庄市 长安区"; "北京市 朝阳区" where the city level only repeats or stands in for the province. */
export function districtText(side: { province?: { name: string }; city?: { name: string }; district?: { name: string } } | undefined): string {
  if (!side) return '';
  const names = [side.province?.name, side.city?.name, side.district?.name].filter((n): n is string => !!n && !NO_CITY.has(n));
  return names.filter((n, i) => n !== names[i - 1]).join(' ');
}
