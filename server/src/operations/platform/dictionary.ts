// Dictionaries the client offers in its pickers. They are fixed lists that ship with the client
// too, so they are served from the shared constants rather than from tables.
import { z } from 'zod';
import { BUSSINESS_BANK_LIST, GOODS_TYPE_LIST, type DictionaryRow } from '@contract';
import { wholeNumber } from '../../lib/fields';
import { operation } from '../define';

export const DICTIONARY_TYPES = { goods: 1, banks: 9 } as const;

const toRows = (list: readonly { label: string; value: string }[]): DictionaryRow[] =>
  list.map(({ label, value }) => ({ text: label, value }));

export const getDictionaryDatasUrl = operation('getDictionaryDatasUrl', {
  input: z.object({ type_id: wholeNumber('请提供字典类型') }),
  async run(_ctx, input) {
    if (input.type_id === DICTIONARY_TYPES.banks) return toRows(BUSSINESS_BANK_LIST);
    if (input.type_id === DICTIONARY_TYPES.goods) return toRows(GOODS_TYPE_LIST);
    return [];
  },
});
