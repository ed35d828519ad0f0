// Request and answer schemas of the platform data operations.
import { z } from 'zod';
import { VERSION_PATTERN } from '../fields';
import { noFields, op, text, wholeNumber } from '../schemaFields';

export const dictionaryRow = z.object({ text: z.string(), value: z.string() });

export const agreementRecord = z.object({ tpl_key: z.string(), content: z.string() });

/**
 * The three fields stand or fall together: `platformConfig` may omit the whole account, but an
 * account that lacks one of them fails the schema.
 */
export const remittanceAccount = z.object({ name: z.string(), bank: z.string(), bank_card_no: z.string() });

export const platformConfig = z.object({
  trade_types_enable: z.string(),
  recharge_Manual_account_config: remittanceAccount.optional(),
  /** Origins whose pages the in-app web view may show; nothing else is opened inside the app. */
  webview_origins: z.array(z.string()).optional(),
});

export const updateRecord = z.object({
  status: z.number().int(),
  note: z.string(),
  url: z.string(),
  force: z.number().int(),
});

/**
 * `operationSchemas` spreads these keys into one list, and its type check stops compiling when a
 * key has no route. Unknown request fields are stripped rather than refused, so a `showLoading`
 * sent with `getPlatformConfigUrl` passes. `version` is required and trimmed before the pattern
 * sees it, while `appid` may be absent or blank.
 */
export const platformSchemas = {
  getDictionaryDatasUrl: op(z.object({ type_id: wholeNumber('请提供字典类型') }), z.array(dictionaryRow)),
  getAgreementTplUrl: op(z.object({ tpl_key: text({ label: '协议', required: '请选择协议', max: 50 }) }), agreementRecord),
  getPlatformConfigUrl: op(noFields(), platformConfig),
  getUpdate: op(
    z.object({
      appid: text({ label: '应用标识', max: 100 }).optional(),
      version: z
        .string({ required_error: '请提供版本号', invalid_type_error: '版本号不正确' })
        .trim()
        .regex(VERSION_PATTERN, '版本号不正确'),
    }),
    updateRecord,
  ),
};

/**
 * Inferred from the schemas, so a field changed above changes here too.
 */
export type DictionaryRow = z.infer<typeof dictionaryRow>;
export type AgreementRecord = z.infer<typeof agreementRecord>;
export type RemittanceAccount = z.infer<typeof remittanceAccount>;
export type PlatformConfig = z.infer<typeof platformConfig>;
export type UpdateRecord = z.infer<typeof updateRecord>;
