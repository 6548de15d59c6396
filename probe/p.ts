import { makeTestApp } from '../server/test/helper';
import http from 'node:http';
const app = await makeTestApp();
for (const [method, url, headers] of [['PROPFIND', '/api/health', {}], ['OPTIONS', '/api/health', {}], ['OPTIONS', '/api/health', { origin: 'http://localhost', 'access-control-request-method': 'POST' }], ['GET', '/img/../../etc/passwd', {}], ['GET', '/assets/', {}], ['GET', '/.env', {}], ['DELETE', '/api/health', {}], ['GET', '/api/health', {authorization: 'bearer abcdefghijklmnopqrstuvwxyz'}]] as const) {
  const r = await app.inject({ method: method as any, url, headers: headers as any });
  console.log(method, url, r.statusCode, r.headers['content-type'], r.body.slice(0, 150));
}
await app.listen({ port: 8862, host: '127.0.0.1' });
await new Promise<void>((res) => {
  const req = http.request({ port: 8862, host: '127.0.0.1', path: '/api/health?' + 'x'.repeat(20000), headers: { big: 'y'.repeat(20000) } }, (r) => { let b=''; r.on('data', (c) => b+=c); r.on('end', () => { console.log('431?', r.statusCode, r.headers['content-type'], b.slice(0,150)); res(); }); });
  req.on('error', (e) => { console.log('err', e.message); res(); });
  req.end();
});
await app.close();
