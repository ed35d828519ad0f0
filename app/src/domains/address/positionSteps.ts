// The device steps behind the current-position text, taken from the platform layer.
import { checkOpenGPSService } from '@/common/deviceChecks';
import { platform } from '@/platform';
import type { PositionSteps, ServiceOutcome } from './useCurrentPositionText';

/** Whether the location service is on, asking the user when it is not. */
export function checkService(): Promise<ServiceOutcome> {
  return new Promise<ServiceOutcome>((resolve) => {
    void checkOpenGPSService({ success: () => resolve('on'), cancel: () => resolve('declined') }).then(() => resolve('pending'));
  });
}

export function platformPositionSteps(): PositionSteps {
  return {
    requestPermission: (reason) => platform.location.requestPermission(reason),
    checkService,
    getPosition: () => platform.location.getCurrentPosition(),
    reverseGeocode: (point) => platform.maps.reverseGeocode(point),
  };
}
