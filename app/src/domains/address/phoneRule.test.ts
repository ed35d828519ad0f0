/*
 * Holds the form's phone rules to the server's request schema. Each number is put to both, and
 * both must give the listed verdict, so a change on either side alone fails the case it affects.
 */
import { describe, expect, it } from 'vitest';
import type { FieldRule } from 'vant';
// The platform's own request schema, so the form is held to what the server actually refuses.
import { addAddressRequest } from '../../../../contract/cargo/schemas';
import { PHONE_RULES } from './useAddressEntry';

const VALID = { province_id: '110000', city_id: '110100', district_id: '110105', position: '116.47,39.91', addr: '北京市朝阳区建国路88号', contact_name: '李四' };

/**
 * Only issues on the mobile field count. When parsing succeeds there is no error, the optional
 * chain gives undefined and the negation makes it true.
 */
const serverTakes = (mobile: string) => !addAddressRequest.safeParse({ ...VALID, mobile }).error?.issues.some((i) => i.path[0] === 'mobile');

/**
 * A required rule is judged here as non-empty; every other rule must carry a validator, or the
 * call throws.
 */
const formTakes = (mobile: string) =>
  PHONE_RULES.every((rule: FieldRule) => (rule.required ? mobile !== '' : rule.validator!(mobile, rule) === true));

describe('the address form phone rule', () => {
  it.each([
    ['13800138000', true],
    ['0311-8888888', true],
    ['+86 138 0013 8000', true],
    [' 13800138000 ', true],
    ['', false],
    ['12345', false],
    ['1380013800a', false],
    ['138（0013）8000', false],
    ['1'.repeat(21), false],
  ])('%j: taken by the form exactly when the platform takes it (%s)', (mobile, taken) => {
    expect(serverTakes(mobile)).toBe(taken);
    expect(formTakes(mobile)).toBe(taken);
  });
});
