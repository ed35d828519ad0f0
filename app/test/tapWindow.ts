// Buttons that send a change ignore taps within 1500 ms of the last accepted one. Moving the clock
// past that window lets a test tap again at once instead of waiting; `vi.restoreAllMocks()` in
// afterEach puts the clock back.
import { vi } from 'vitest';

const realNow = Date.now.bind(Date);
let offset = 0;

export function laterThanTapWindow(): void {
  offset += 1600;
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
}
