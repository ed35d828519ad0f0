import { z } from 'zod';
import type { PlatformConfig } from '@contract';
import { operation } from '../define';

export const getPlatformConfigUrl = operation('getPlatformConfigUrl', {
  input: z.object({}),
  async run(ctx) {
    const row = await ctx.db.selectFrom('platform_config').selectAll().where('id', '=', 1).executeTakeFirst();
    const answer: PlatformConfig = { trade_types_enable: row?.trade_types_enable ?? '' };
    // Without a remittance account the client keeps what it has rather than showing blanks.
    if (row && row.remit_name !== '') {
      answer.recharge_Manual_account_config = {
        name: row.remit_name,
        bank: row.remit_bank,
        bank_card_no: row.remit_card_no,
      };
    }
    return answer;
  },
});
