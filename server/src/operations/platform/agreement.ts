/*
 * Looks up one agreement by its key and answers with the key and content; a key without a row
 * raises a not-found error instead of an empty answer.
 */
import { z } from 'zod';
import { notFound } from '../../lib/errors';
import { text } from '../../lib/fields';
import { operation } from '../define';

export const getAgreementTplUrl = operation('getAgreementTplUrl', {
  input: z.object({ tpl_key: text({ label: '协议', required: '请选择协议', max: 50 }) }),
  async run(ctx, input) {
    const row = await ctx.db
      .selectFrom('agreements')
      .select(['tpl_key', 'content'])
      .where('tpl_key', '=', input.tpl_key)
      .executeTakeFirst();
    if (!row) throw notFound('协议不存在');
    return row;
  },
});
