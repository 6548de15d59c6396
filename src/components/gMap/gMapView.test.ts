// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { HttpResponse, http, server } from '@/test/backend';
import GMap from './GMap.vue';

// The arrow icon is not what is tested.
vi.mock('@/components/ionic/IonIcon', () => ({ IonIcon: defineComponent({ setup: () => () => h('i') }) }));

const AROUND = 'http://map.plindor.test/v3/place/around';

/**
 * Answers the place search from `pois`, keyed by the `keywords` parameter. A keyword that isn't
 * scripted still gets status '1' with an empty list, so "no places" needs no entry. The returned
 * array is live: it grows with each request, in order of arrival, and may be compared again later.
 */
function scriptMap(pois: Record<string, unknown[]>) {
  const asked: string[] = [];
  server.use(
    http.get(AROUND, ({ request }) => {
      const keywords = new URL(request.url).searchParams.get('keywords') ?? '';
      asked.push(keywords);
      return HttpResponse.json({ status: '1', pois: pois[keywords] ?? [] });
    }),
  );
  return asked;
}

// The map's library and view come once the section is near the screen: the observer the map
// watches with is driven by hand here.
const watched: Array<{ fire(): void }> = [];
class NearObserver {
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe() {
    watched.push({ fire: () => this.callback([{ isIntersecting: true }]) });
  }
  /**
   * Takes nothing out of `watched`: an entry stays there until `bringNear` fires it, even if its
   * observer was disconnected meanwhile.
   */
  disconnect() {}
}
vi.stubGlobal('IntersectionObserver', NearObserver);
/**
 * `splice(0)` empties the list before anything fires, so one `observe` call is reported near once
 * at most, and an observer registered during the firing waits for the next call.
 */
const bringNear = () => watched.splice(0).forEach((w) => w.fire());

const place = (name: string, distance: string) => ({ name, address: `${name}旁边的一条很长很长的道路100号`, distance, location: '120.16,30.28' });

describe('the nearby-facilities section', () => {
  it.each([0, NaN])('shows nothing and searches nothing while the latitude is %s, then searches once a position comes', async (latitude) => {
    const asked = scriptMap({ 交通: [place('公交站', '150')] });
    const w = mount(GMap, { props: { latitude, longitude: 0 }, attachTo: document.body });
    await flushPromises();
    expect(w.find('[data-testid="gmap"]').exists()).toBe(false);
    expect(asked).toEqual([]);
    await w.setProps({ latitude: 30.27, longitude: 120.15 });
    // The search runs asynchronously, so the check is repeated until it passes. Comparing the
    // whole list also shows that the first category was asked for once and no other with it.
    await vi.waitFor(() => expect(asked).toEqual(['交通']));
    expect(w.find('[data-testid="gmap"]').exists()).toBe(true);
    w.unmount();
  });

  it('lists the places with "约 … 米" and marks them on the map; a category without places keeps the markers', async () => {
    scriptMap({ 交通: [place('地铁站', '420'), place('公交站', '150')], 医疗: [place('人民医院', '800')] });
    const w = mount(GMap, { props: { latitude: 30.27, longitude: 120.15 }, attachTo: document.body });
    const callouts = () => w.findAll('[data-testid="gmap.map"] [data-testid="gmap.callout"]').map((c) => c.text());
    // One array per row, in document order: name, address, distance.
    const rows = () => w.findAll('[data-testid="gmap.place"]').map((r) => r.findAll('span span, [data-testid="gmap.place.distance"]').map((s) => s.text()));
    // 420 stands before 150: the rows keep the order of the answer and are not sorted by distance.
    await vi.waitFor(() => expect(rows()).toEqual([
      ['地铁站', '地铁站旁边的一条很长很长的道路100号', '约420米'],
      ['公交站', '公交站旁边的一条很长很长的道路100号', '约150米'],
    ]));
    expect(w.find('[data-testid="gmap.item.0"]').classes()).toContain('active');
    // Far from the screen: the list is there, the map not yet.
    await flushPromises();
    expect(callouts()).toEqual([]);
    bringNear();
    await vi.waitFor(() => expect(callouts()).toEqual(['地铁站', '公交站']));
    await w.find('[data-testid="gmap.item.3"]').trigger('click');
    await vi.waitFor(() => expect(rows()).toEqual([['人民医院', '人民医院旁边的一条很长很长的道路100号', '约800米']]));
    expect(w.find('[data-testid="gmap.item.3"]').classes()).toContain('active');
    expect(w.find('[data-testid="gmap.item.0"]').classes()).not.toContain('active');
    // Checked without waiting: once the new rows are there, the markers must have changed with
    // them.
    expect(callouts()).toEqual(['人民医院']);
    expect(w.find('[data-testid="gmap.marker"]').attributes('src')).toBe('/static/images/i-address.png');
    // This category has no scripted places, so its answer is empty: the list empties while the
    // marker of the category before stays.
    await w.find('[data-testid="gmap.item.1"]').trigger('click');
    await vi.waitFor(() => expect(rows()).toEqual([]));
    expect(callouts()).toEqual(['人民医院']);
    w.unmount();
  });
});
