// Agreements, platform settings, update offers and the table of one-time steps. The agreements
// are the texts first installed, frozen here: later versions of a text are the platform's to
// publish, and a migration must insert the same rows whenever it runs.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

/**
 * `sql.ref` writes the name as a quoted identifier, so `flag('force')` becomes `"force" IN (0,
 * 1)`. A plain `${name}` would be bound as a parameter value and not name the column.
 */
const flag = (name: string) => sql`${sql.ref(name)} IN (0, 1)`;

/**
 * Stored exactly as written, tags and line breaks included. An edit here would reach only
 * databases where this migration has yet to run, leaving the others with the earlier text.
 */
const serviceAgreement = `<h3>Quillmar货主端用户服务协议</h3>
<p>欢迎使用Quillmar货主端（以下简称“本平台”）。本协议是您与Quillmar物流科技有限公司（以下简称“我们”）之间关于注册、登录和使用本平台服务所订立的协议。请您在注册前仔细阅读本协议，您点击同意或实际使用本平台服务，即表示您已充分理解并接受本协议的全部内容。</p>
<p><strong>一、账号注册与使用</strong></p>
<p>1. 您应使用本人实名登记的手机号码注册账号，并妥善保管登录密码和短信验证码，不得将账号出借、转让给他人使用。因您保管不善造成的损失由您自行承担。</p>
<p>2. 您应按照平台要求如实提交企业及法定代表人信息，完成实名认证。认证信息发生变化时，应及时更新并重新提交审核。</p>
<p><strong>二、服务内容</strong></p>
<p>本平台为货主提供货源发布、承运司机匹配、运单跟踪、运费结算、发票申请等道路货运信息服务。我们会持续改进服务，并可能根据业务需要调整部分功能，调整前将以适当方式通知您。</p>
<p><strong>三、用户义务</strong></p>
<p>您发布的货源信息应真实、准确、合法，不得托运国家禁止或限制运输的物品，不得虚构交易或利用本平台从事任何违法活动。</p>
<p><strong>四、资金与结算</strong></p>
<p>您在平台账户中的资金仅用于支付运费及相关服务费用。充值、支付、提现均以平台记录为准，如有疑问请及时联系客服核实。</p>
<p><strong>五、协议的变更与终止</strong></p>
<p>我们可能根据法律法规或业务变化修改本协议，修改后的协议将在平台公布。您违反本协议的，我们有权暂停或终止向您提供服务。</p>`;

const privacyPolicy = `<h3>Quillmar货主端隐私政策</h3>
<p>我们深知个人信息对您的重要性，将按照合法、正当、必要的原则收集和使用您的信息，并尽力保护您的信息安全。</p>
<p><strong>一、我们收集的信息</strong></p>
<p>1. 注册登录时：您的手机号码及您设置的密码（仅以不可逆的方式保存）。</p>
<p>2. 实名认证时：企业名称、统一社会信用代码、营业执照、法定代表人姓名、身份证号码及证件照片、联系人及联系电话、详细地址。</p>
<p>3. 使用运输服务时：装卸货地址、位置信息（仅在您确认装卸货或查看轨迹时使用）、您上传的装卸货照片。</p>
<p><strong>二、我们如何使用信息</strong></p>
<p>上述信息仅用于身份核验、货源撮合、运输过程管理、运费结算与开具发票，以及履行法律法规规定的义务。未经您同意，我们不会将您的信息用于其他目的。</p>
<p><strong>三、信息的共享与保护</strong></p>
<p>为完成运输，我们会向承运司机提供必要的装卸货地址和联系电话。除法律法规另有规定外，我们不会向其他任何第三方出售或提供您的个人信息。我们采用加密存储、访问控制等措施保护您的信息。</p>
<p><strong>四、您的权利</strong></p>
<p>您可以在应用内查询、更正您的信息，也可以在手机系统设置中关闭位置、相机、相册等权限。如需注销账号或有其他疑问，请联系我们的客服。</p>`;

const transportAgreement = `<h3>Quillmar货物运输协议</h3>
<p>本协议适用于货主通过本平台发布货源、由承运人承接并完成运输的全过程。货主发布货源并确认承运，即视为同意本协议。</p>
<p><strong>一、货主的责任</strong></p>
<p>1. 如实填写货物名称、重量、装卸货地址及时间要求，并按约定做好货物包装和装卸准备。</p>
<p>2. 不得托运易燃、易爆、有毒等危险物品及国家禁止运输的物品；托运需特别注意的货物应事先说明。</p>
<p>3. 按约定在卸货确认和核算完成后及时支付运费。</p>
<p><strong>二、承运人的责任</strong></p>
<p>承运人应按约定的时间和路线将货物安全运达卸货地，运输途中妥善保管货物，并如实上传装卸货凭证。</p>
<p><strong>三、运费与结算</strong></p>
<p>运费按货源约定的单价和实际装卸重量核算，经平台审核后生成支付单，货主通过平台账户支付。平台服务费按公示标准收取。</p>
<p><strong>四、货损货差与争议</strong></p>
<p>发生货物毁损、灭失或数量差异的，由责任方按约定及相关法律规定承担赔偿责任。双方可通过平台投诉处理争议，协商不成的，可依法向有管辖权的人民法院提起诉讼。</p>`;

/**
 * Each `tpl_key` must differ, being the table's primary key. The first two entries share one text
 * but become separate rows, so a later update of one leaves the other as it was.
 */
const AGREEMENTS: readonly { tpl_key: string; title: string; content: string }[] = [
  { tpl_key: 'yhzcxy', title: '用户服务协议', content: serviceAgreement },
  { tpl_key: 'yhzcxy1.0', title: '用户服务协议', content: serviceAgreement },
  { tpl_key: 'yszc1.0', title: '隐私政策', content: privacyPolicy },
  { tpl_key: 'tyxy1.0', title: '运输协议', content: transportAgreement },
];

/**
 * Creates the tables first and then fills two of them, `agreements` and `platform_config`, in the
 * same `up`, so a migrated database has its texts and its settings row from the start.
 */
export function platform(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('agreements')
        .addColumn('tpl_key', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('updated_at', int64, (c) => c.notNull())
        .execute();

      // Holds at most one row: an id of 2 fails the check, and a second row with id 1 fails the
      // primary key. The id is therefore a plain integer given by the insert, not one made by the
      // `id` helper.
      await db.schema
        .createTable('platform_config')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('trade_types_enable', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remit_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remit_bank', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remit_card_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', int64, (c) => c.notNull())
        .execute();

      // Both flags default to 0, so an offer inserted without them is neither forced nor enabled.
      // `version` is not unique, so several offers may carry the same one.
      await id(db.schema.createTable('app_updates'))
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('force', 'integer', (c) => c.notNull().defaultTo(0).check(flag('force')))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0).check(flag('enabled')))
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();

      // Marks one-time steps such as the demo seed, so that they run once per database.
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // Read once so that all rows inserted below carry the same time. It is in milliseconds,
      // about 1,700,000,000,000, far above the 32-bit limit of 2,147,483,647, hence the `int64`
      // columns.
      const now = Date.now();
      for (const a of AGREEMENTS) {
        // The values are bound as parameters, so quotes and markup in a text need no escaping.
        // With no conflict clause, a key that already exists fails the migration instead of being
        // overwritten.
        await sql`INSERT INTO agreements (tpl_key, title, content, updated_at)
          VALUES (${a.tpl_key}, ${a.title}, ${a.content}, ${now})`.execute(db);
      }
      // The id must be 1 to pass the table's check. `trade_types_enable` starts as '1' in place of
      // its empty default, while the three `remit_` columns are left out and start empty.
      await sql`INSERT INTO platform_config (id, trade_types_enable, updated_at) VALUES (1, '1', ${now})`.execute(db);
    },
  };
}
