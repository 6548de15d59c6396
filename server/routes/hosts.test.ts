/*
 * Sends requests to one seeded server, started on a temporary dist folder with two built files,
 * and checks its drawn pictures, captcha, places around a point, app update offers, static files
 * and cross-origin answers. Requests are injected into Fastify directly, without a network port.
 * The update offer is state that the server holds between requests, so the tests that set it
 * through /dev/offer also withdraw it. The test of a server outside development mode starts and
 * closes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROVINCES } from '../seed/geo';
import { dbRow, dbRows, makeTestApp } from '../test/helper';
import { get, post } from '../test/accounts';

// The other hosts this server plays: pictures, captcha, map stand-in, update endpoint, and the
// built app with its deep links.

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let app: FastifyInstance;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'plindor-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Plindor</title><div id="app"></div>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // With offerVersion null the server starts with no update on offer, which the first update test
  // relies on.
  app = await makeTestApp({ distDir: dist, offerVersion: null });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('image host', () => {
  it.each(['/img/upload/park/p1-1.png', '/img/upload/house/s3-2.png', '/img/upload/article/a1-1.png', '/img/upload/offer/p2.png', '/img/upload/avatar/u1.png', '/img/default/DIZE.jpg'])(
    'draws %s as a PNG',
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(0, 8)).toEqual(PNG);
      // The first eight bytes are only the PNG signature, so a minimum size is asked for as well.
      expect(res.rawPayload.length).toBeGreaterThan(500);
    },
  );

  it('draws the same picture for the same path, another for another path, and revalidates by ETag', async () => {
    const a = await app.inject('/img/upload/park/p9-1.png');
    const b = await app.inject('/img/upload/park/p9-1.png');
    const c = await app.inject('/img/upload/park/p9-2.png');
    // The two buffers come from separate requests, so equal bytes mean that the drawing depends on
    // the path and not on time or chance.
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    expect(a.rawPayload.equals(c.rawPayload)).toBe(false);
    const again = await app.inject({ url: '/img/upload/park/p9-1.png', headers: { 'if-none-match': String(a.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('serves every picture a seeded record names', async () => {
    // Rows with an empty picture list are passed over, because the loop below would then check
    // nothing. The column holds a JSON array of paths, each joined directly to /img.
    const park = await dbRow<{ images: string }>(app, "SELECT images FROM parks WHERE images != '[]' ORDER BY rowid LIMIT 1");
    for (const path of JSON.parse(park!.images)) expect((await app.inject(`/img${path}`)).statusCode).toBe(200);
  });

  // The cases are folders outside the known ones, climbing out of the folder in plain and in
  // percent-encoded form, and a name of 300 letters.
  it.each(['/img/etc/passwd', '/img/upload/park/../../secret.png', '/img/upload/park/%2e%2e%2fx.png', '/img/upload/other/x.png', `/img/upload/park/${'a'.repeat(300)}.png`])(
    'answers %s with 404',
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('captcha', () => {
  it('answers a fresh, uncached picture with four characters', async () => {
    const a = await app.inject('/alt/captcha');
    const b = await app.inject('/alt/captcha?t=2');
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(a.headers['cache-control']).toBe('no-store');
    // Each character is a text element of its own, so four matches mean four characters from A to
    // Z and 0 to 9.
    expect(a.body.match(/<text [^>]*>[A-Z0-9]<\/text>/g)).toHaveLength(4);
    expect(a.body).not.toBe(b.body);
  });
});

describe('map stand-in', () => {
  // The query is spread last, so a test can replace the default key or ask for six places with
  // offset 6.
  const around = (query: Record<string, string | number>) =>
    get(app, '/map/v3/place/around', { key: 'dev-map-key', offset: 3, ...query });

  it.each(['交通', '物流', '教育', '医疗', '生活'])('finds three places of %s near a listing, nearest first', async (keywords) => {
    const park = await dbRow(app, 'SELECT latitude, longitude, district_name FROM parks ORDER BY rowid LIMIT 1');
    // The location is written longitude first, the reverse of the column order in the SELECT.
    const res = await around({ keywords, location: `${park.longitude},${park.latitude}` });
    expect(res.statusCode).toBe(200);
    const { pois } = res.json();
    expect(pois).toHaveLength(3);
    for (const poi of pois) {
      // Numbers travel as strings here: the distance as whole digits, the coordinates with exactly
      // six decimals.
      expect(poi).toEqual({ name: expect.any(String), address: expect.stringContaining(park.district_name), distance: expect.stringMatching(/^\d+$/), location: expect.stringMatching(/^\d+\.\d{6},\d+\.\d{6}$/), type: keywords });
      const [lng, lat] = poi.location.split(',').map(Number);
      // 0.05 degrees of latitude is about 5.5 km, so the places must lie close to the listing
      // asked about.
      expect(Math.abs(lng - park.longitude)).toBeLessThan(0.05);
      expect(Math.abs(lat - park.latitude)).toBeLessThan(0.05);
    }
    const distances = pois.map((p: any) => Number(p.distance));
    // The copy is needed because sort works in place: sorting distances itself would compare the
    // array with itself and pass in any order. The values were made numbers first, since as text
    // 1000 would sort before 200.
    expect(distances).toEqual([...distances].sort((x, y) => x - y));
    expect((await around({ keywords, location: `${park.longitude},${park.latitude}` })).body).toBe(res.body);
  });

  it('answers the nearest places of the category: three are the head of six', async () => {
    const park = await dbRow(app, 'SELECT latitude, longitude FROM parks ORDER BY rowid LIMIT 1');
    const location = `${park.longitude},${park.latitude}`;
    const three = (await around({ keywords: '医疗', location })).json().pois;
    const six = (await around({ keywords: '医疗', location, offset: 6 })).json().pois;
    expect(six).toHaveLength(6);
    // A larger offset may only lengthen the list; it must not change which places come first.
    expect(three).toEqual(six.slice(0, 3));
  });

  // The places around a listing carry its own district and sub-area, whatever lies near it.
  it.each(['parks', 'sale_houses', 'rent_houses'])('names the places around a listing of %s after its own district and sub-area', async (table) => {
    const listings = await dbRows(app, `SELECT latitude, longitude, district_name, area_name FROM ${table} ORDER BY rowid LIMIT 8`);
    for (const listing of listings) {
      const { pois } = (await around({ keywords: '生活', location: `${listing.longitude},${listing.latitude}`, offset: 6 })).json();
      // The address must begin with the district followed directly by the sub-area, with nothing
      // between them.
      for (const poi of pois) expect(poi.address).toMatch(new RegExp(`^${listing.district_name}${listing.area_name}`));
    }
  });

  it('every seeded listing lies in its own district: nearer its centre than any other district\'s', async () => {
    const districts = PROVINCES.flatMap((p) => p.cities.flatMap((c) => c.districts));
    // Compares plain differences in degrees, which is enough to rank centres but is not a distance
    // in metres. The reduce starts from the first district, and on a tie the earlier one stays
    // because the comparison is strict.
    const nearestDistrict = (lat: number, lng: number) =>
      districts.reduce((best, d) => (Math.hypot(d.lat - lat, d.lng - lng) < Math.hypot(best.lat - lat, best.lng - lng) ? d : best)).name;
    for (const table of ['parks', 'sale_houses', 'rent_houses']) {
      const rows = await dbRows(app, `SELECT latitude, longitude, district_name FROM ${table}`);
      // Collecting the misplaced rows, instead of stopping at the first, lets a failure print all
      // of them for that table.
      const astray = rows.filter((r) => nearestDistrict(r.latitude, r.longitude) !== r.district_name);
      expect(astray, table).toEqual([]);
    }
  });

  // The rows are a location with one number, a longitude beyond 180, an offset of 0, missing
  // keywords and a key with punctuation in it. The helper fills in the other fields, so only the
  // named one can cause the refusal.
  it.each([
    [{ keywords: '交通', location: '120.2' }],
    [{ keywords: '交通', location: '999,30' }],
    [{ keywords: '交通', location: '120,30', offset: 0 }],
    [{ location: '120,30' }],
    [{ keywords: '交通', location: '120,30', key: "'; drop" }],
  ])('refuses %o with a 400 envelope', async (query) => {
    const res = await around(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().state).toBe('error');
  });
});

describe('update endpoint', () => {
  const check = (v: number, url = '/update/Home/GetQzrAppUpdate') => post(app, url, { v, t: 'android' });

  it('offers nothing unless configured, then a newer package through the dev helper', async () => {
    expect((await check(105)).json()).toEqual({ StatusCode: 0, Extend: null });

    expect((await post(app, '/dev/offer', { version: 106 })).json().state).toBe('success');
    // The app joins its update host and "/Home/…", which may double the slash.
    const answer = (await check(105, '/update//Home/GetQzrAppUpdate')).json();
    expect(answer.StatusCode).toBe(1);
    // Extend is a JSON string inside the JSON answer, so it needs a parse of its own.
    const record = JSON.parse(answer.Extend);
    expect(record).toEqual({ Ver: 106, Con: expect.stringContaining('V1.0.6'), Url: expect.stringMatching(/\/update\/packages\/plindor-106\.apk$/) });
    // An app that already has version 106 gets no offer: the offered version must be higher than
    // the one sent.
    expect((await check(106)).json()).toEqual({ StatusCode: 0, Extend: null });

    // The offered address is absolute, while the injected request needs only its path.
    const pkg = await app.inject(new URL(record.Url).pathname);
    expect(pkg.statusCode).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
    // An APK is a ZIP archive, and these four bytes open a ZIP file. The latin1 encoding keeps
    // each character to one byte.
    expect(pkg.rawPayload.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    expect((await app.inject('/update/packages/plindor-107.apk')).statusCode).toBe(404);

    // The same question under /api comes back in the usual envelope, with the whole update answer
    // as a string in data.
    const envelope = (await post(app, '/api/Home/GetQzrAppUpdate', { v: 105, t: 'android' })).json();
    expect(envelope.state).toBe('success');
    expect(JSON.parse(envelope.data).StatusCode).toBe(1);

    await post(app, '/dev/offer', { version: null });
    expect((await check(105)).json().StatusCode).toBe(0);
  });

  it('offers each system its own version: an Android package never prompts an iPhone', async () => {
    await post(app, '/dev/offer', { version: 106 });
    await post(app, '/dev/offer', { version: 107, t: 'ios' });
    // Brings both forms of the answer to one result: the parsed offer, or null when there is none.
    // Under /api the answer is first unpacked from the envelope's data.
    const offer = async (t: string, url = '/update/Home/GetQzrAppUpdate') => {
      const answer = (await post(app, url, { v: 105, t })).json();
      const body = url.startsWith('/api/') ? JSON.parse(answer.data) : answer;
      return body.StatusCode === 1 ? JSON.parse(body.Extend) : null;
    };
    try {
      expect(await offer('android')).toMatchObject({ Ver: 106, Url: expect.stringMatching(/plindor-106\.apk$/) });
      // The App Store delivers the iPhone's update: no package address.
      expect(await offer('ios')).toMatchObject({ Ver: 107, Url: '' });
      // The system name is matched whatever its case, and the /api address reads the same offer.
      expect(await offer('iOS', '/api/Home/GetQzrAppUpdate')).toMatchObject({ Ver: 107 });
      // The web build (and an app too old to say) read Android's offer.
      expect(await offer('web')).toMatchObject({ Ver: 106 });
      expect(await offer('')).toMatchObject({ Ver: 106 });
      // With the Android offer withdrawn, iOS keeps its own and Android gets none.
      await post(app, '/dev/offer', { version: null });
      expect(await offer('android')).toBeNull();
      expect(await offer('ios')).toMatchObject({ Ver: 107 });
      // Version 107 is on offer for iOS alone, so no Android package exists under that number.
      expect((await app.inject('/update/packages/plindor-107.apk')).statusCode).toBe(404);
    } finally {
      // Runs even when an expectation above fails, so the iOS offer does not stay on the shared
      // server.
      await post(app, '/dev/offer', { version: null, t: 'ios' });
    }
  });

  // The bodies are one without a version, one with a negative version, one whose version is not a
  // number, and a bare string.
  it.each([[{ t: 'android' }], [{ v: -1 }], [{ v: 'abc' }], ['not json']])('refuses the query %o', async (body) => {
    const res = await post(app, '/update/Home/GetQzrAppUpdate', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().state).toBe('error');
  });

  it('refuses the dev helper outside development mode, and offers a configured version', async () => {
    // Needs a server of its own because the shared one accepts /dev/offer. Here the offers come
    // from the configuration instead, with different numbers so that a mix-up between the systems
    // would show.
    const prod = await makeTestApp({ devMode: false, offerVersion: 110, offerVersionIos: 111 });
    try {
      const refused = await post(prod, '/dev/offer', { version: 120 });
      expect(refused.statusCode).toBe(403);
      expect(refused.json().state).toBe('error');
      // No system is named in this request, so Android's 110 is the expected answer.
      expect(JSON.parse((await post(prod, '/update/Home/GetQzrAppUpdate', { v: 105 })).json().Extend).Ver).toBe(110);
      expect(JSON.parse((await post(prod, '/update/Home/GetQzrAppUpdate', { v: 105, t: 'ios' })).json().Extend).Ver).toBe(111);
    } finally {
      await prod.close();
    }
  });
});

describe('the app and its deep links', () => {
  it.each(['/', '/pages/newHouse/detail?proid=7B656CB5-2841-4BF7-AC03-D60F8D200CBB&img=/img/x.png', '/pages/my/followindex?type=escf&genre=7'])(
    'loads index.html at %s',
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<div id="app">');
      // With no-cache a browser must revalidate the page before reusing it, so it learns the
      // current names of the built files.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves built files with long caching, and 404 for missing files and unknown API paths', async () => {
    const asset = await app.inject('/assets/index-abc123.js');
    expect(asset.statusCode).toBe(200);
    // Immutable tells the browser not to ask again, which suits a file whose name changes along
    // with its content.
    expect(asset.headers['cache-control']).toContain('immutable');
    // A missing script must not fall back to index.html as a deep link does, or the browser would
    // receive HTML in place of code.
    expect((await app.inject('/assets/missing.js')).statusCode).toBe(404);
    const api = await app.inject('/api/NewHouse/Nothing');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ state: 'error', message: expect.stringContaining('NewHouse/Nothing') });
  });

  it('allows the phone web views cross-origin, and no one else', async () => {
    // An OPTIONS request with an origin and a requested method is what a browser sends ahead of a
    // cross-origin call that carries an authorization header.
    const preflight = (origin: string) =>
      app.inject({ method: 'OPTIONS', url: '/api/NewHouse/GetHouseList', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } });
    // This is the origin of a Capacitor web view on iOS.
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // Refusal shows as a missing header, not as an error status; the browser then blocks the call.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers the health check', async () => {
    expect((await app.inject('/api/health')).json()).toEqual({ state: 'success', data: 'ok' });
  });
});
