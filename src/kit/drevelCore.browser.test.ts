import { expect, test } from 'vitest';
import { createDrevelCoreBridge } from './drevelCoreBridge';
import { probeCoreWat, watBase64 } from '../../test/support/drevelTestCores';

// A core well above the size under which browsers allow synchronous work on the main
// thread, since the fresh instance after a fault is made inside the failing call.
const LARGE = 48 * 1024;

test('in a page the core warms at idle time, and after a fault the next call runs on a fresh instance', async () => {
  expect(typeof requestIdleCallback).toBe('function');
  const text = await watBase64(probeCoreWat({ padding: LARGE }));
  const core = createDrevelCoreBridge(() => text);
  expect(await core.prewarm()).toBe(core);

  expect(core.outlineStroke('M0 0H1', { width: 2, join: 'round', cap: 'square', align: 'inside' }))
    .toEqual({ ok: true, d: '2 1 2 4 1 0|M0 0H1' });
  expect(core.parse('!g')).toEqual({ ok: true, d: 'grown' });
  expect(core.bounds('!01 2 3')).toMatchObject({ ok: false, code: 'trap' });
  expect(core.parse('!c')).toEqual({ ok: true, d: '1 1 0' });
  expect(core.visibleRegions([{ d: 'M0 0', fillRule: 'evenodd' }, '!0b\na\n'])).toEqual({ ok: true, regions: ['a', 'b'] });
});
