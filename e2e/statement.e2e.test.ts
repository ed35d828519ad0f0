// Statements in a real browser against the production build: "导出" on 用户资金 and on the 已完成
// tab downloads the file the server signed for the demo shipper (a workbook, a CSV with its
// byte-order mark and totals row).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { baseUrl, logInAsDemo, screenshot, usePhone } from './browser';

const phone = usePhone();
const page = () => phone.page;
const frame = (path: string) => page().locator(`[data-page="${path}"]`);

describe('statements', () => {
  it('downloads the capital log as CSV from 用户资金', async () => {
    await logInAsDemo(page());
    await page().goto(baseUrl() + '/pages/center/capital');
    await frame('pages/center/capital').locator('[data-test="capital-entry"]').first().waitFor();
    await screenshot(page(), 'statement-capital');
    const downloading = page().waitForEvent('download');
    await frame('pages/center/capital').getByRole('button', { name: '导出' }).click();
    await page().getByText('CSV 文本 (csv)').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^资金明细对账单_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = readFileSync((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe('时间,类型,账户,金额(元),变动后余额(元)');
    expect(lines.at(-1)).toMatch(/^合计,,,-?\d+\.\d{2},$/);
    // The journey ends on the 我 tab (the log's orange amounts are the page's own contrast matter).
    await page().goto(baseUrl() + '/pages/center/index_new');
    await frame('pages/center/index_new').getByText('运费统计').waitFor();
  });

  it('downloads the finished waybills as a workbook from the 已完成 tab', async () => {
    await page().goto(baseUrl() + '/pages/ysorder/index');
    const tab = frame('pages/ysorder/index');
    await tab.getByRole('tab', { name: '已完成' }).click();
    await tab.locator('.waybill-list[data-status="5"] [data-test="waybill-card"]').first().waitFor();
    await tab.getByRole('button', { name: '导出' }).click();
    await page().locator('[data-test="statement-export"]').waitFor();
    // The sheet slides in for 0.3 s; the picture is of the sheet at rest.
    if (process.env.E2E_SCREENSHOTS) await page().waitForTimeout(500);
    await screenshot(page(), 'statement-waybill-sheet');
    const downloading = page().waitForEvent('download');
    await page().locator('[data-test="statement-export"]').click();
    await page().getByText('Excel 表格 (xlsx)').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^运单对账单_.+\.xlsx$/);
    // A workbook is a zip archive.
    expect(readFileSync((await download.path())!).subarray(0, 2).toString('latin1')).toBe('PK');
  });
});
