/*
 * Fetches both chat pages through `inject`, without a listening port, and checks status, headers
 * and text. One app, built before the tests and closed after them, serves both cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from '../test/helper';
import { CHAT_HOTLINE } from './chat';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

describe('the stand-in customer-service chat', () => {
  it.each([
    ['/chat/', '这里是在线客服的示意页面', '/chat/faq'],
    ['/chat/faq', '常见问题', '/chat/'],
  ])('%s says what it is, offers the hotline and links its other page', async (url, text, link) => {
    // The query carries a script tag and the pages have none of their own, so a `<script` in the
    // body could only be the query echoed back.
    const res = await app.inject({ url: `${url}?uid=<script>alert(1)</script>` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The app's web view frames it, on a phone from the app's own origin.
    expect(res.headers['content-security-policy']).not.toContain('frame-ancestors');
    // This header would block framing by itself, whatever the policy leaves out.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.body).toContain(text);
    expect(res.body).toContain(`href="tel:${CHAT_HOTLINE}"`);
    expect(res.body).toContain(`href="${link}"`);
    expect(res.body).not.toContain('<script');
  });
});
