/*
 * Checks what the two track pages hand to the map component, which is replaced by one that records
 * its props. openTrack mounts the app, serves a track as text and opens the page; the tests then
 * wait for a recorded map and compare its points, markers and framing. The recorded list is shared
 * by the whole file and emptied after each test. The demo waybill test goes without the served
 * text and uses the server's own route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';
import { serveWaybills } from '../../../../test/waybillFixtures';

// The map itself needs a real browser (the journeys and benchmarks drive it); here a stand-in
// records what the page hands it.
const drawn = vi.hoisted(() => ({ props: [] as Array<Record<string, unknown>> }));
// Vitest lifts this call above the imports, so the factory can reach the recording list only
// because that list is hoisted as well.
vi.mock('@/components/map/MapView.vue', () => ({
  default: defineComponent({
    // eslint-disable-next-line vue/require-default-prop -- a stand-in: missing props stay missing
    props: { center: Object, zoom: Number, markers: Array, polyline: Array, includePoints: Array, lineStyle: Object },
    setup(props) {
      // Setup runs once per mounted map, so the length of the list counts maps. The entry is the
      // live props object, which means later prop changes show up in it without adding an entry.
      drawn.props.push(props);
      return () => h('div', { class: 'map-stub' });
    },
  }),
}));

let app: MountedApp;
afterEach(async () => {
  await app?.close();
  // Tests wait for a length of exactly one, so a map left over from an earlier test would break
  // them.
  drawn.props = [];
});

async function openTrack(trackText: string, url = '/pages/ysorder/pathInfo/path?id=9') {
  app = await mountApp('/');
  await logIn(app);
  // The text holds longitude,latitude pairs separated by bars, and it must be set before the page
  // opens and asks for it.
  serveWaybills().trackText = trackText;
  await app.host.navigateTo(url as never);
  await settle();
}

describe('the track page', () => {
  it('draws the route with arrows between 起点 and 终点, fitted to the route widened a degree beyond both ends', async () => {
    await openTrack('120.1,30.2|120.6,30.5|121.4,31.2');
    await until(() => drawn.props.length === 1);
    const map = drawn.props[0];
    expect(map.polyline).toEqual([
      { longitude: 120.1, latitude: 30.2 },
      { longitude: 120.6, latitude: 30.5 },
      { longitude: 121.4, latitude: 31.2 },
    ]);
    expect(map.lineStyle).toMatchObject({ color: '#3591FC', arrows: true });
    expect(map.center).toEqual({ longitude: 120.1, latitude: 30.2 });
    expect((map.markers as Array<{ label: string; longitude: number }>).map((m) => [m.label, m.longitude])).toEqual([
      ['起点', 120.1],
      ['终点', 121.4],
    ]);
    const include = map.includePoints as Array<{ longitude: number; latitude: number }>;
    // One degree is taken off both coordinates of the first point, 120.1,30.2 to 119.1,29.2, and
    // added to both of the last, 121.4,31.2 to 122.4,32.2.
    expect(include[0]).toEqual({ longitude: 119.1, latitude: 29.2 });
    expect(include.at(-1)).toEqual({ longitude: 122.4, latitude: 32.2 });
    expect(app.page('pages/ysorder/pathInfo/path').text()).toContain('返回');
  });

  it('a one-point track puts one marker saying both on it and keeps only it in view', async () => {
    await openTrack('120.1,30.2');
    await until(() => drawn.props.length === 1);
    const markers = drawn.props[0].markers as Array<{ longitude: number; latitude: number; label: string }>;
    expect(markers.map((m) => [m.label, m.longitude, m.latitude])).toEqual([['起点/终点', 120.1, 30.2]]);
    // With a single point no widened corners are added, unlike a longer route.
    expect(drawn.props[0].includePoints).toEqual([{ longitude: 120.1, latitude: 30.2 }]);
  });

  it('without a track there is no map, only 返回, which goes back', async () => {
    await openTrack('');
    const page = app.page('pages/ysorder/pathInfo/path');
    expect(page.find('[data-test="track-map"]').exists()).toBe(false);
    expect(drawn.props).toEqual([]);
    await page.find('[data-test="back"]').trigger('click');
    await until(() => app.topPath() !== 'pages/ysorder/pathInfo/path');
  });

  it('without a waybill id switches to the waybill tab', async () => {
    // A drawable track is served on purpose: the missing id alone must cause the switch.
    await openTrack('120,30|121,31', '/pages/ysorder/pathInfo/path');
    await until(() => app.topPath() === 'pages/ysorder/index');
  });

  it('draws the route the platform recorded for the demo waybill on the road', async () => {
    app = await mountApp('/');
    const token = await logIn(app);
    const listed = await app.server.call('getHzUserYsOrderList', { status: 3, page: 1 }, token);
    const [withRoute] = (listed.data as { data: Array<{ id: number }> }).data;
    await app.host.navigateTo(`/pages/ysorder/pathInfo/path?id=${withRoute.id}` as never);
    await until(() => drawn.props.length === 1);
    const line = drawn.props[0].polyline as unknown[];
    expect(line.length).toBeGreaterThan(1);
    // The two extra points are the widened corners before and after the route.
    expect((drawn.props[0].includePoints as unknown[]).length).toBe(line.length + 2);
  });

  it('the second form centres on the midpoint of the ends at the zoom of the spread', async () => {
    await openTrack('120,30|120.5,30.1|121.24,30', '/pages/ysorder/pathInfo/index?id=9');
    await until(() => drawn.props.length === 1);
    // The midpoint uses the two ends alone: (120 + 121.24) / 2 = 120.62 and (30 + 30) / 2 = 30.
    // Averaging in the middle point would lift the latitude above 30. The empty includePoints
    // leaves the framing to centre and zoom.
    expect(drawn.props[0]).toMatchObject({ center: { longitude: 120.62, latitude: 30 }, zoom: 8, includePoints: [] });
  });
});
