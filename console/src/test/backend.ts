// The console's scripted back end in tests: the app's MSW server (started for every test file by
// src/test/setup.ts), answering below the console's test base with the console's envelope.
//
//   onConsole('get', 'session', ok({ operator: null, csrfToken: 't', idleMinutes: 30 }));
//   onConsole('post', 'session/sign-in', refuse(401, '手机号或密码错误', { needTotp: true }));
//   const seen = capture();   // method, path, query, body, headers of every console request
import { http, HttpResponse, type HttpResponseResolver } from 'msw';
import { server } from '../../../src/test/backend';
import type { Operator } from '../../../contract/console';

export const CONSOLE_API = 'http://console.plindor.test/console-api/';

export const ok = (data: unknown) => () => HttpResponse.json({ state: 'success', data, message: '' });
export const refuse = (status: number, message: string, data: unknown = null) => () =>
  HttpResponse.json({ state: 'error', data, message }, { status });

type Method = 'get' | 'post' | 'put' | 'delete';

export function onConsole(method: Method, path: string, answer: HttpResponseResolver): void {
  server.use(http[method](CONSOLE_API + path, answer));
}

export interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

/** Every console request from now on, in order. */
export function capture(): Seen[] {
  const seen: Seen[] = [];
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url);
    if (!url.href.startsWith(CONSOLE_API)) return;
    const type = request.headers.get('content-type') ?? '';
    let body: unknown = null;
    if (type.includes('application/json')) body = await request.clone().json();
    else if (type.includes('multipart/form-data')) body = await request.clone().formData();
    seen.push({
      method: request.method,
      path: url.pathname.replace('/console-api/', ''),
      query: Object.fromEntries(url.searchParams),
      body,
      headers: Object.fromEntries(request.headers),
    });
  });
  return seen;
}

export const operator = (role: Operator['role'], extra: Partial<Operator> = {}): Operator => ({
  id: `op-${role}`,
  phone: '13800000001',
  name: role === 'admin' ? '管理员甲' : role === 'editor' ? '编辑乙' : '经纪人丙',
  role,
  disabled: false,
  totpEnabled: false,
  createdAt: '2026-12-01 09:00:00',
  ...extra,
});

export const toastSpy = () => {
  const shown: { type: 'success' | 'error'; message: string }[] = [];
  return {
    shown,
    success: (message: string) => void shown.push({ type: 'success', message }),
    error: (message: string) => void shown.push({ type: 'error', message }),
  };
};

export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}
