/*
 * Runs the location check through each of its outcomes against a fake platform and navigator, and
 * checks the platform information that is read from the same fake. Each test sets what the fake
 * reports and queues the dialog's answer first, then awaits the check and looks at the handlers,
 * the recorded dialogs and the count of opened settings. The navigator and the report sinks are
 * module state, so the blocks that set them reset them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { checkOpenGPSService, getPlatformInfo } from './deviceChecks';
import { setNavigator, type Navigator } from './nav';
import { setReportSinks } from './report';

describe('checkOpenGPSService', () => {
  let fake: FakePlatform;
  let back: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
    back = vi.fn();
    // Only navigateBack is supplied, which is all the default cancel handler uses; the cast covers
    // the rest of the interface.
    setNavigator({ navigateBack: back } as unknown as Navigator);
  });
  afterEach(() => setNavigator(undefined));

  it('calls success without a dialog when the GPS provider is on', async () => {
    fake.gpsEnabled = true;
    const success = vi.fn();
    const cancel = vi.fn();
    await checkOpenGPSService({ success, cancel });
    expect(success).toHaveBeenCalledOnce();
    expect(cancel).not.toHaveBeenCalled();
    expect(fake.confirms).toEqual([]);
  });

  // A system that cannot tell is handled like one whose service is off: the check goes on without
  // asking only for a truthy answer.
  it.each([
    ['Android, provider off', false],
    ['a system that cannot tell', undefined],
  ])('on %s asks to switch location on; cancelling calls cancel', async (_label, enabled) => {
    fake.gpsEnabled = enabled;
    fake.confirmAnswers.push(false);
    const success = vi.fn();
    const cancel = vi.fn();
    await checkOpenGPSService({ success, cancel });
    expect(fake.confirms).toMatchObject([{ title: '提示', content: '请打开定位服务' }]);
    expect(cancel).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    // Cancelling returns before the settings step, so the user is not sent there after declining.
    expect(fake.locationSettingsOpened).toBe(0);
  });

  it('confirming on Android opens the location settings and does not call success', async () => {
    fake.gpsEnabled = false;
    fake.confirmAnswers.push(true);
    const success = vi.fn();
    const cancel = vi.fn();
    await checkOpenGPSService({ success, cancel });
    expect(fake.locationSettingsOpened).toBe(1);
    expect(success).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  // Opening the settings depends on canOpenLocationSettings, so confirming can end without any
  // handler or settings page.
  it('confirming where the system cannot tell opens nothing', async () => {
    fake.confirmAnswers.push(true);
    await checkOpenGPSService({ success: vi.fn(), cancel: vi.fn() });
    expect(fake.locationSettingsOpened).toBe(0);
  });

  it('without handlers, cancelling goes back one page', async () => {
    fake.confirmAnswers.push(false);
    await checkOpenGPSService();
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('checkOpenGPSService without handlers', () => {
  afterEach(() => {
    setReportSinks();
    setNavigator(undefined);
  });

  // The success default writes one note and does not navigate; the sink collects the line so that
  // the test can compare its exact text.
  it('only takes note when the service is on', async () => {
    const fake = createFakePlatform();
    fake.gpsEnabled = true;
    installPlatform(fake);
    const back = vi.fn();
    setNavigator({ navigateBack: back } as unknown as Navigator);
    const notes: string[] = [];
    setReportSinks({ note: (line) => notes.push(line) });
    await checkOpenGPSService();
    expect(notes).toEqual(['定位功能已启用']);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('getPlatformInfo', () => {
  // The name is copied out of the system information, so the two must agree for each platform.
  it.each(['android', 'ios', 'web'])('gives the platform name %s beside the whole system information', async (name) => {
    const fake = createFakePlatform({ platformName: name });
    installPlatform(fake);
    const info = await getPlatformInfo();
    expect(info.platform).toBe(name);
    expect(info.systemInfo).toMatchObject({ platform: name, screenWidth: expect.any(Number) });
  });
});
