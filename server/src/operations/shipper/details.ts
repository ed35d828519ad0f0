// The shipper's filed details: read, and (re)submitted for the platform's verification. Two forms
// submit here: the details form (settlement terms) and the real-name form (enterprise, identity
// pictures). Only the fields of the form that was sent are checked and changed.
import { z } from 'zod';
import { INDUSTRY_NAMES, type Flag, type ShipperRecord } from '@contract';
import { Invalid, Refusal } from '../../lib/errors';
import { choice, isIdCardNumber, text } from '../../lib/fields';
import type { Db } from '../../plugins/db';
import type { NewShipper, Shipper } from '../../plugins/schema';
import { operation } from '../define';


/**
 * These two lists drive the blank record, the copy from a row and the collection of changes. A new
 * field must also be added to the request schema and the shippers table.
 */
const TEXT_FIELDS = [
  'merchantName',
  'businessRegno',
  'constraintBusiness',
  'businessLicenseImg',
  'cardPersonImg',
  'ardNationaImg',
  'idCardName',
  'idCardNumber',
  'contact_name',
  'contact_phone',
  'address',
  'detail_address',
  'id_card',
  'code',
  'tax_point',
] as const;
const FLAG_FIELDS = ['is_yj', 'is_dlhs', 'is_zhqr', 'is_xhqr', 'is_hysh', 'is_fhbzj'] as const;

/**
 * Serves both as the answer for a shipper who has filed nothing and as the column defaults of a
 * first submission. It is one shared object, so users spread it into a copy instead of changing
 * it.
 */
export const EMPTY_SHIPPER: ShipperRecord = {
  ...(Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as Record<(typeof TEXT_FIELDS)[number], string>),
  ...(Object.fromEntries(FLAG_FIELDS.map((f) => [f, 0])) as Record<(typeof FLAG_FIELDS)[number], Flag>),
  check_status: 0,
};

/**
 * Copies only the listed fields, so user_id and the timestamps stay out of the answer. A stored
 * flag other than 1 is reported as 0.
 */
export function shipperRecord(row: Shipper): ShipperRecord {
  const record = { ...EMPTY_SHIPPER, check_status: row.check_status };
  for (const f of TEXT_FIELDS) record[f] = row[f];
  for (const f of FLAG_FIELDS) record[f] = row[f] === 1 ? 1 : 0;
  return record;
}

export async function findShipper(db: Db, userId: number): Promise<Shipper | undefined> {
  return db.selectFrom('shippers').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Counts waybills in status 1 to 4 as unfinished. The callers here pass the user's id, so
 * waybills.shipper_id is matched against users, not against a shippers row id.
 */
export async function unfinishedWaybills(db: Db, shipperId: number): Promise<number> {
  const row = await db
    .selectFrom('waybills')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('shipper_id', '=', shipperId)
    .where('status', 'in', [1, 2, 3, 4])
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns a count as a string, despite the type given above; without the
  // conversion the "> 0" check and the client would receive text.
  return Number(row.count);
}

const phonePattern = /^[0-9+\- ]{7,20}$/;
/**
 * A percentage from 0 to 100 with at most two decimals: "9", "9.55" and "100" pass, while "9.555"
 * and "100.5" do not.
 */
const taxPointPattern = /^(100|\d{1,2}(\.\d{1,2})?)$/;

/**
 * An absent field stays undefined, which later means "leave the stored value alone".
 */
const optionalText = (label: string, max: number) => text({ label, max }).optional();
const flag = (label: string) => choice([0, 1] as const, `请选择是否${label}`).optional();

// Fields that only one of the two forms sends; they tell which form a request comes from.
const REAL_NAME_ONLY = [
  'merchantName',
  'businessRegno',
  'constraintBusiness',
  'businessLicenseImg',
  'cardPersonImg',
  'ardNationaImg',
  'idCardName',
  'idCardNumber',
  'address',
] as const;

/**
 * Fields each form must fill in, with the message for a blank one. The order here is the order in
 * which the messages are reported.
 */
const REQUIRED: Record<'details' | 'realName', [keyof ShipperUpdateInput, string][]> = {
  details: [
    ['contact_name', '请输入托运人姓名'],
    ['contact_phone', '请输入托运人电话'],
    ['id_card', '请输入身份证号码'],
    ['detail_address', '请输入详细地址'],
  ],
  realName: [
    ['merchantName', '请填写企业名称'],
    ['businessRegno', '请填写纳税人识别号'],
    ['constraintBusiness', '请选择行业类型'],
    ['idCardName', '请填写您的姓名'],
    ['idCardNumber', '请填写正确的身份证号'],
    ['contact_name', '请填写联系人姓名'],
    ['contact_phone', '请填写联系电话'],
    ['address', '请填写详细地址'],
  ],
};

/**
 * Lets missing and empty values past a format check. A blank required field then gets its "please
 * fill in" message from superRefine, and an optional one can be cleared by sending an empty
 * string.
 */
const blankOr = (check: (v: string) => boolean) => (v: string | undefined) => v === undefined || v === '' || check(v);

const shipperUpdate = z
  .object({
    merchantName: optionalText('企业名称', 100),
    businessRegno: optionalText('统一社会信用代码', 20).refine(
      blankOr((v) => /^[0-9A-Za-z]{15,20}$/.test(v)),
      '请填写正确的统一社会信用代码',
    ),
    constraintBusiness: optionalText('行业类型', 20).refine(
      blankOr((v) => INDUSTRY_NAMES.includes(v)),
      '请选择行业类型',
    ),
    businessLicenseImg: optionalText('营业执照', 200),
    cardPersonImg: optionalText('身份证照片面', 200),
    ardNationaImg: optionalText('身份证国徽面', 200),
    idCardName: optionalText('姓名', 50),
    idCardNumber: optionalText('身份证号', 18).refine(blankOr(isIdCardNumber), '请填写正确的身份证号'),
    contact_name: optionalText('联系人', 50),
    contact_phone: optionalText('联系电话', 20).refine(blankOr((v) => phonePattern.test(v)), '请填写正确的联系电话'),
    address: optionalText('详细地址', 200),
    detail_address: optionalText('详细地址', 200),
    id_card: optionalText('身份证号码', 18).refine(blankOr(isIdCardNumber), '请输入正确的身份证号码'),
    code: optionalText('简称码', 32),
    tax_point: optionalText('税点', 6).refine(blankOr((v) => taxPointPattern.test(v)), '请输入正确的税点'),
    is_yj: flag('月结'),
    is_dlhs: flag('独立核算'),
    is_zhqr: flag('装货确认'),
    is_xhqr: flag('卸货确认'),
    is_hysh: flag('货源需要平台审核'),
    is_fhbzj: flag('需要发货保证金'),
  })
  .superRefine((v, ctx) => {
    // Presence decides, not content: a real-name field sent as an empty string still marks the
    // request as the real-name form.
    const realName = REAL_NAME_ONLY.some((f) => v[f] !== undefined);
    // The details rules apply when no real-name field was sent, or when a field belonging to the
    // details form came along. So merchantName alone brings the real-name rules, merchantName with
    // is_yj brings both sets, and an empty request brings the details rules.
    const details = !realName || FLAG_FIELDS.some((f) => v[f] !== undefined) || v.id_card !== undefined || v.detail_address !== undefined;
    const rules = [...(realName ? REQUIRED.realName : []), ...(details ? REQUIRED.details : [])];
    // contact_name and contact_phone appear in both rule sets. When both apply, each is reported
    // once, in the real-name wording, because those rules come first.
    const reported = new Set<string>();
    for (const [field, message] of rules) {
      if ((v[field] === undefined || v[field] === '') && !reported.has(field)) {
        reported.add(field);
        ctx.addIssue({ code: z.ZodIssueCode.custom, path: [field], message });
      }
    }
  });

type ShipperUpdateInput = z.output<typeof shipperUpdate>;

const PICTURES = [
  ['businessLicenseImg', '请重新上传营业执照'],
  ['cardPersonImg', '请重新上传身份证照片面'],
  ['ardNationaImg', '请重新上传身份证国徽面'],
] as const;

export const getHzInfoUrl = operation('getHzInfoUrl', {
  input: z.object({}),
  async run(ctx) {
    const row = await findShipper(ctx.db, ctx.user.id);
    return row ? shipperRecord(row) : { ...EMPTY_SHIPPER };
  },
});

/**
 * Unlike getHzInfoUrl, this answers null when nothing has been filed, so the client can tell "no
 * details yet" from a blank record.
 */
export const getHzGrhzInfoListUrl = operation('getHzGrhzInfoListUrl', {
  input: z.object({}),
  async run(ctx) {
    const row = await findShipper(ctx.db, ctx.user.id);
    return row ? shipperRecord(row) : null;
  },
});

export const getHzYsOrderListCountUrl = operation('getHzYsOrderListCountUrl', {
  input: z.object({}),
  async run(ctx) {
    return unfinishedWaybills(ctx.db, ctx.user.id);
  },
});

export const getHzUpdateInfoUrl = operation('getHzUpdateInfoUrl', {
  input: shipperUpdate,
  async run(ctx, input) {
    const userId = ctx.user.id;
    // Details feed into running waybills (settlement terms, tax rate), so they stay fixed until
    // every waybill is done.
    if ((await unfinishedWaybills(ctx.db, userId)) > 0) throw new Refusal('您还有运单未完成，暂不能修改个人信息');
    const current = await findShipper(ctx.db, userId);
    // Resubmitting would put a frozen account back into the review queue; only the platform
    // lifts a freeze.
    if (current && current.check_status !== 0 && current.check_status !== 1) {
      throw new Refusal('账户已冻结，暂不能修改认证信息，请联系平台');
    }

    // Messages are gathered over all three pictures, so the user learns of each bad one in a
    // single answer.
    const badPictures: string[] = [];
    for (const [field, message] of PICTURES) {
      const path = input[field];
      // Blank pictures need no check, and a path equal to the stored one is accepted without an
      // upload record, so resubmitting an unchanged form works.
      if (!path || path === current?.[field]) continue;
      // A new path must belong to an upload by this same user; another user's path gets the same
      // message as an unknown one.
      const issued = await ctx.db
        .selectFrom('uploads')
        .select('path')
        .where('path', '=', path)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!issued) badPictures.push(message);
    }
    if (badPictures.length > 0) throw new Invalid(badPictures);

    // Holds only the fields that were sent. An empty string counts as sent and overwrites the
    // stored value.
    const changes: Partial<Record<string, string | number>> = {};
    for (const f of [...TEXT_FIELDS, ...FLAG_FIELDS]) {
      const value = input[f];
      // An identity number may end in the letter x; upper case gives it one stored form, so "x"
      // and "X" do not differ.
      if (value !== undefined) changes[f] = f === 'idCardNumber' || f === 'id_card' ? String(value).toUpperCase() : value;
    }
    const update = changes as Partial<NewShipper>;
    const now = ctx.config.now();
    // One statement covers first and later submissions, and relies on user_id being unique in
    // shippers. An insert fills unsent fields from the blank record; an update writes only the
    // sent ones. If the details form set tax_point to "9", a later real-name submission without
    // that field keeps "9". Both paths set check_status to 0, so an account at 1 goes back to 0
    // after any change, while created_at keeps its first value.
    await ctx.db
      .insertInto('shippers')
      .values({ ...EMPTY_SHIPPER, ...update, user_id: userId, check_status: 0, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...update, check_status: 0, updated_at: now }))
      .execute();
    return '提交成功，请等待审核';
  },
});
