// Where the map chooser starts: the device position when it can be had, the default centre
// otherwise. Each way it can fail tells the user in its own words, except a refused permission,
// which the user has just answered themselves.
import { checkOpenGPSService } from '@/common/deviceChecks';
import { reportError } from '@/common/report';
import { platform, type GeoPoint } from '@/platform';

/** The chooser's centre until the device position is known. */
export const DEFAULT_CENTRE: GeoPoint = { latitude: 39.978068333333, longitude: 116.34591666667 };

export const LOCATION_REASON = '位置信息';
// The permission was granted by then: a position that cannot be had is a failure of the
// positioning, not a question of permission.
export const LOCATION_TOASTS = { noPosition: '获取当前定位失败', serviceOff: '未开启定位服务' } as const;

/** Runs the start-up and calls `located` with the device position once there is one. */
export async function startLocation(located: (point: GeoPoint) => void): Promise<void> {
  let granted = false;
  try {
    granted = await platform.location.requestPermission(LOCATION_REASON);
  } catch (e) {
    reportError('asking for the location permission', e);
  }
  if (!granted) return;
  await new Promise<void>((done) => {
    void checkOpenGPSService({
      success: () => {
        platform.location
          .getCurrentPosition()
          .then(located, (e: unknown) => {
            reportError('getting the position', e);
            platform.feedback.toast({ title: LOCATION_TOASTS.noPosition, kind: 'plain' });
          })
          .finally(done);
      },
      cancel: () => {
        platform.feedback.toast({ title: LOCATION_TOASTS.serviceOff, kind: 'plain' });
        done();
      },
    }).then(() => done());
  });
}
