// The lint rule that keeps the texts users read out of the server's code: they belong in contract/.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });
const ruleHits = async (code: string, filePath: string) =>
  (await eslint.lintText(code, { filePath }))[0].messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;

describe('Chinese texts in the server', () => {
  it.each([
    ["throw new Refusal('运单不存在');", true],
    ['const t = `请上传${what}凭证`;', true],
    // Full-width punctuation alone is a user's text too.
    ["const sep = '，';", true],
    ["throw new Refusal(WAYBILL_MESSAGES.ys_id); // 运单不存在", false],
    ["const plate = /^[\\u4e00-\\u9fa5][A-Z]/;", false],
  ])('are refused in a service: %s', async (code, refused) => {
    expect((await ruleHits(`${code}\n`, 'server/src/domains/waybill/example.ts')) > 0).toBe(refused);
  });

  it.each(['server/src/seed/example.ts', 'server/src/infra/db/migrations/0099_example.ts', 'server/test/example.test.ts', 'contract/waybill/example.ts'])(
    'are allowed in %s',
    async (filePath) => {
      expect(await ruleHits("export const text = '运单不存在';\n", filePath)).toBe(0);
    },
  );
});
