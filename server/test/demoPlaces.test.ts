import { parsePosition } from '@contract';
import { describe, expect, it } from 'vitest';
import { RegionIndex } from '../src/domains/places/regionIndex';
import { DEMO_PLACES } from '../src/seed/cargoDemo';

// The demo seed answers its own positions' districts from its table instead of the outlines.
describe('the demo places', () => {
  it.each(DEMO_PLACES.map((p) => [p.position, p.area]))('%s lies in district %s by the outlines', (position, area) => {
    const at = parsePosition(position)!;
    expect(RegionIndex.load().locate(at.lng, at.lat)?.code).toBe(area);
  });
});
