/*
 * Exercises three pure helpers with literal input: card number normalising, the web view's address
 * rule and the remittance text for the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCardNo, remittanceCopyText, webviewAllows } from './fields';

describe('card numbers', () => {
  it.each([
    ['6222 0210 0109 8765', '6222021001098765'],
    ['  622202100109  ', '622202100109'],
    ['6222\u30000210 0109 8765 432', '6222021001098765432'],
    ['62220210010', undefined],
    ['62220210010987654321', undefined],
    ['6222-0210-0109-8765', undefined],
    ['6222O21001098765', undefined],
    ['', undefined],
  ])('%j → %j', (typed, digits) => {
    expect(normalizeCardNo(typed)).toBe(digits);
  });
});

describe('the web view', () => {
  const listed = ['https://pay.example.com', 'http://localhost:8080'];
  // An origin leaves out user and password, so the "user:pw@" address matches the list and only
  // the separate credentials check refuses it.
  it.each([
    ['https://pay.example.com/recharge?x=1', true],
    ['http://localhost:8080/a', true],
    ['https://pay.example.com.evil.example/', false],
    ['http://pay.example.com/', false],
    ['https://user:pw@pay.example.com/', false],
    ['javascript:alert(1)', false],
    ['//pay.example.com/', false],
    ['https://other.example/', false],
    ['', false],
  ])('%j shown: %s', (url, shown) => {
    expect(webviewAllows(url, listed)).toBe(shown);
  });
});

it('copies the remittance account with "-" for what is empty', () => {
  expect(remittanceCopyText({ name: 'A', bank: '', bank_card_no: '1' })).toBe('户名：A \n 开户银行：- \n 专属汇款账号：1');
  expect(remittanceCopyText(undefined)).toBe('户名：- \n 开户银行：- \n 专属汇款账号：-');
});
