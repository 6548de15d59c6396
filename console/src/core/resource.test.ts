/*
 * Drives createResource through its list, edit form and publish action, and checks the bodies that
 * listingBody builds for writes. Each controller test registers the server's answers with
 * onConsole, builds a controller over a new api, acts on its reactive state, then compares that
 * state, the captured requests or the toasts. The handlers have to be in place before the call
 * that needs them. A successful save or publish also reloads the list, so those tests register a
 * list answer too.
 */
import { describe, expect, it } from 'vitest';
import { delay } from 'msw';
import { capture, memoryStorage, onConsole, ok, refuse, toastSpy } from '../test/backend';
import { createApi } from './api';
import { ARTICLES, listingArea, listingBody } from './areas';
import { createResource } from './resource';

/**
 * Uses a fixed token so that tests can look for 'tok' in the header of a write. Expiry does
 * nothing here, so a 401 shows only in what the controller itself does with it.
 */
const api = () => createApi({ csrfToken: () => 'tok', onExpired: () => {} });

/**
 * A whole record as the server sends it, with the form's values nested under fields. The edit test
 * expects them flat in edit.values, and some are null to stand for columns never filled in.
 */
const RENT = {
  id: 'r1',
  kind: 'rent',
  published: true,
  fields: {
    property_name: '萧山标准厂房A栋',
    park_id: 'p1',
    area: 1200,
    price: 36000,
    transformer: null,
    house_fitment: '简装',
    guard_type: null,
    chang_fang_structure: '钢结构',
    status_quo: null,
    fire_control: null,
    industry_requirements: null,
    description: null,
    province_id: 'zj',
    city_id: 'hz',
    city_name: '杭州市',
    area_id: 'xs',
    district_name: '萧山区',
    area_name: '宁围街道',
    latitude: 30.18,
    longitude: 120.26,
    photo_file: '/upload/console/a.jpg',
    photos: ['/upload/console/a.jpg', '/upload/console/b.jpg'],
    tags: [],
    industries: [],
  },
};

describe('a list', () => {
  // The pager counts from 1 and the query from 0, so setPage(3) asks for page 2. The padded
  // keyword is trimmed on the way out, and search() goes back to the first page, sent as 0.
  it('asks for the page counted from 0, with the search and the chosen filters', async () => {
    onConsole('get', 'listings/rent', ok({ items: [{ id: 'r1', name: 'A' }], total: 41 }));
    const seen = capture();
    const res = createResource(listingArea('rent'), api(), toastSpy());
    res.list.keyword = ' 萧山 ';
    res.list.filters.published = 'false';
    await res.setPage(3);
    expect(seen[0].query).toEqual({ keyword: '萧山', published: 'false', page: '2', pageSize: '20' });
    expect(res.list).toMatchObject({ total: 41, items: [{ id: 'r1' }], loading: false });
    await res.search();
    expect(seen[1].query.page).toBe('0');
  });

  // Each load takes a sequence number and drops its answer if a newer load has started since. The
  // query is built before the first await, so changing the keyword afterwards does not alter the
  // request already under way.
  it('keeps the answer of the latest search when an earlier one answers later', async () => {
    onConsole('get', 'articles', async ({ request }) => {
      const keyword = new URL(request.url).searchParams.get('keyword');
      // Holds back only the first search, so its answer arrives after the second one has filled
      // the list.
      if (keyword === '旧') await delay(80);
      return ok({ items: [{ id: keyword, title: keyword }], total: 1 })();
    });
    const res = createResource(ARTICLES, api(), toastSpy());
    res.list.keyword = '旧';
    const first = res.search();
    res.list.keyword = '新';
    await res.search();
    // Without this wait the check could run before the late answer arrives, and would pass even if
    // that answer overwrote the list.
    await first;
    expect(res.list.items).toEqual([{ id: '新', title: '新' }]);
  });

  // Page 5 comes back empty with a total of 21. At 20 rows a page that makes ceil(21 / 20) = 2
  // pages, so the controller moves to page 2 and loads again, which the handler sees as page 1.
  it('steps back to the last page that has rows', async () => {
    onConsole('get', 'articles', ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return ok({ items: page === 1 ? [{ id: 'a' }] : [], total: 21 })();
    });
    const res = createResource(ARTICLES, api(), toastSpy());
    await res.setPage(5);
    expect(res.list.page).toBe(2);
    expect(res.list.items).toEqual([{ id: 'a' }]);
  });

  it('shows a failed list and says why', async () => {
    onConsole('get', 'articles', refuse(500, ''));
    const toast = toastSpy();
    const res = createResource(ARTICLES, api(), toast);
    await res.load();
    expect(res.list.failure?.kind).toBe('server');
    expect(toast.shown).toEqual([{ type: 'error', message: '服务器出错了，请稍后再试' }]);
  });
});

describe('editing a listing', () => {
  // The row holds just an id and a name, so openEdit fetches the record first and keeps a copy of
  // it. The save compares against that copy, which is why only price and photos reach the body.
  it('opens the whole record and sends only what changed', async () => {
    onConsole('get', 'listings/rent/r1', ok(RENT));
    onConsole('put', 'listings/rent/r1', ok(RENT));
    onConsole('get', 'listings/rent', ok({ items: [], total: 0 }));
    const seen = capture();
    const toast = toastSpy();
    const res = createResource(listingArea('rent'), api(), toast);
    await res.openEdit({ id: 'r1', name: '萧山标准厂房A栋' });
    expect(res.edit.values).toMatchObject({ property_name: '萧山标准厂房A栋', price: 36000, photos: RENT.fields.photos });
    // Typed as text, as an input would give it; the body below must carry the number 38000.
    res.edit.values.price = '38000';
    res.edit.values.photos = ['/upload/console/b.jpg'];
    expect(await res.save()).toBe(true);
    // Picked by method because the capture also holds the fetch of the record before the write and
    // the list reload after it.
    const put = seen.find((s) => s.method === 'PUT')!;
    expect(put.headers['x-csrf-token']).toBe('tok');
    expect(put.body).toEqual({ fields: { price: 38000, photos: ['/upload/console/b.jpg'] } });
    expect(res.edit.open).toBe(false);
    expect(toast.shown).toEqual([{ type: 'success', message: '已保存' }]);
  });

  // An area of 0 is under the minimum of 1, while price and park were left blank. All three errors
  // show at once, and save returns before any request is made.
  it('checks the form before sending and sends nothing that would be refused', async () => {
    const seen = capture();
    const res = createResource(listingArea('rent'), api(), toastSpy());
    await res.openCreate();
    res.edit.values.property_name = '新厂房';
    res.edit.values.area = '0';
    expect(await res.save()).toBe(false);
    expect(res.edit.errors).toMatchObject({ area: '面积不能小于1㎡', price: '请填写月租金', park_id: '请选择所属园区' });
    expect(seen).toEqual([]);
  });

  // Field messages from the refusal replace edit.errors and the general one goes to edit.message.
  // The values are left alone, so nothing has to be typed again.
  it('shows the server’s refusal at its fields and keeps the form open with what was typed', async () => {
    onConsole('post', 'articles', refuse(400, '标题已存在', { fields: { title: '已有同名文章' } }));
    const res = createResource(ARTICLES, api(), toastSpy());
    await res.openCreate();
    Object.assign(res.edit.values, { title: '萧山新政', cgType: 2, imgSrc: '/upload/console/c.jpg', content: '<p>正文</p>' });
    expect(await res.save()).toBe(false);
    expect(res.edit).toMatchObject({ open: true, message: '标题已存在', errors: { title: '已有同名文章' }, values: { title: '萧山新政' } });
  });

  // An expired session makes save write the values to storage as a draft, under a key made of the
  // area's path and 'new'. The next openCreate lays that draft over the blank form, and a
  // successful save removes it.
  it('keeps the form through a lost session and offers it again once the operator is back', async () => {
    onConsole('post', 'articles', refuse(401, ''));
    const storage = memoryStorage();
    const res = createResource(ARTICLES, api(), toastSpy(), storage);
    await res.openCreate();
    Object.assign(res.edit.values, { title: '萧山新政', cgType: 1, imgSrc: '/upload/console/c.jpg', content: '<p>长文</p>' });
    expect(await res.save()).toBe(false);
    // A reload after signing in again: a new controller over the same storage.
    const again = createResource(ARTICLES, api(), toastSpy(), storage);
    await again.openCreate();
    expect(again.edit).toMatchObject({ restored: true, values: { title: '萧山新政', content: '<p>长文</p>' } });
    onConsole('post', 'articles', ok({ id: 'a9' }));
    onConsole('get', 'articles', ok({ items: [], total: 0 }));
    expect(await again.save()).toBe(true);
    expect(storage.length).toBe(0);
  });

  // The flag picks both the last part of the path and the toast. The write is the first captured
  // request, as the list reload comes only after it succeeds.
  it.each([
    [true, 'publish', '已上架'],
    [false, 'unpublish', '已下架'],
  ])('publishes or withdraws a listing (%s)', async (published, action, message) => {
    onConsole('post', `listings/park/p1/${action}`, ok({ id: 'p1', published }));
    onConsole('get', 'listings/park', ok({ items: [], total: 0 }));
    const seen = capture();
    const toast = toastSpy();
    const res = createResource(listingArea('park'), api(), toast);
    expect(await res.setPublished({ id: 'p1' }, published)).toBe(true);
    expect(seen[0]).toMatchObject({ method: 'POST', path: `listings/park/p1/${action}`, headers: { 'x-csrf-token': 'tok' } });
    expect(toast.shown[0].message).toBe(message);
  });
});

describe('the body of a listing write', () => {
  // Creating a rent unit drops the place fields that are empty or null, and published travels
  // beside fields rather than inside it.
  it('leaves a new unit’s empty place out so it takes its park’s', () => {
    const body = listingBody('rent', { property_name: 'A', price: 1, city_name: '', latitude: null, province_id: '' }, true, {});
    expect(body).toEqual({ fields: { property_name: 'A', price: 1 }, published: true });
  });

  // The same empty city_name that a rent unit drops is kept for a park.
  it('sends a park’s place whole when creating', () => {
    expect(listingBody('park', { cantavil: '园', city_name: '' }, true, {})).toEqual({ fields: { cantavil: '园', city_name: '' }, published: true });
  });

  // Lists are compared by content: the two tags arrays are different objects with equal items, so
  // tags stays out. A cleared price_text differs from before and goes as null, and an edit carries
  // no published flag.
  it('sends a cleared field as null and leaves unchanged lists out', () => {
    const before = { price_text: '3600元/㎡起', tags: ['近高速'], avg_price: 3600 };
    expect(listingBody('park', { price_text: null, tags: ['近高速'], avg_price: 3600 }, false, before)).toEqual({ fields: { price_text: null } });
  });
});
