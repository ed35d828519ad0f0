/*
 * Runs locate() against hand-made device steps and checks the text it leaves and whether it raises
 * the failure toast. Each case overrides one step of an otherwise working set, so the outcome
 * traces back to that step alone. Toasts are read from a fake platform installed anew before each
 * test, so none carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { POSITION_TEXTS, useCurrentPositionText, type PositionSteps, type ServiceOutcome } from './useCurrentPositionText';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

function steps(over: Partial<PositionSteps> = {}): PositionSteps {
  return {
    requestPermission: async () => true,
    checkService: async () => 'on',
    getPosition: async () => ({ longitude: 116.4, latitude: 39.9 }),
    reverseGeocode: async () => '北京市东城区东华门街道',
    ...over,
  };
}

/**
 * Promise<never> fits the return type of getPosition and reverseGeocode alike, so one failing step
 * serves both.
 */
const fail = async (): Promise<never> => {
  throw new Error('no');
};

describe('the current-position text', () => {
  it.each([
    ['everything works', {}, '北京市东城区东华门街道', false],
    ['permission refused', { requestPermission: async () => false }, POSITION_TEXTS.refused, false],
    ['service declined', { checkService: async (): Promise<ServiceOutcome> => 'declined' }, POSITION_TEXTS.serviceOff, false],
    ['user went to the settings', { checkService: async (): Promise<ServiceOutcome> => 'pending' }, POSITION_TEXTS.locating, false],
    ['no position', { getPosition: fail }, POSITION_TEXTS.failed, true],
    ['reverse geocoding fails', { reverseGeocode: fail }, POSITION_TEXTS.locating, false],
    ['reverse geocoding names nothing', { reverseGeocode: async () => undefined }, POSITION_TEXTS.locating, false],
  ] as Array<[string, Partial<PositionSteps>, string, boolean]>)('%s → %s', async (_case, over, text, toast) => {
    const { address, locate } = useCurrentPositionText(steps(over));
    await locate();
    expect(address.value).toBe(text);
    expect(fake.toastTitles().includes(POSITION_TEXTS.failed)).toBe(toast);
    expect(fake.toastTitles()).not.toContain('请允许位置信息权限');
  });

  it('a later locating wins over an earlier one that answers late', async () => {
    let releaseFirst: (text: string) => void = () => {};
    let calls = 0;
    const { address, locate } = useCurrentPositionText(
      steps({
        reverseGeocode: () =>
          ++calls === 1 ? new Promise<string>((resolve) => (releaseFirst = resolve)) : Promise.resolve('新位置'),
      }),
    );
    const first = locate();
    // Lets the first run get past its permission, service and position steps into reverseGeocode.
    // Only then does releaseFirst hold the real resolver, and only then is the second run sure to
    // make call 2.
    await new Promise((r) => setTimeout(r, 0));
    await locate();
    releaseFirst('旧位置');
    await first;
    // The first run holds number 1 while the counter stands at 2, so its late answer is dropped.
    expect(address.value).toBe('新位置');
  });
});
