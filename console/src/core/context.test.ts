/*
 * Checks what becomes of an unsaved form when the session ends, depending on who signs in next.
 * Both tests start from expiredWithDraft, which restores a session as e1, fills in a new article
 * and has its save answered with 401.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, onConsole, ok, operator, refuse, toastSpy } from '../test/backend';
import { ARTICLES } from './areas';
import { createContext } from './context';

const signedIn = (role: 'admin' | 'editor', id: string) => ok({ operator: operator(role, { id }), csrfToken: `csrf-${id}`, idleMinutes: 30 });

async function expiredWithDraft() {
  const storage = memoryStorage();
  const ctx = createContext(toastSpy(), storage);
  onConsole('get', 'session', signedIn('editor', 'e1'));
  await ctx.session.restore();
  const res = ctx.resource(ARTICLES);
  await res.openCreate();
  // Every required field is filled so that the form's own checks give no reason to stop before the
  // request that returns 401.
  Object.assign(res.edit.values, { title: '未保存的标题', cgType: 1, imgSrc: '/upload/console/a.jpg', content: '<p>x</p>' });
  onConsole('post', 'articles', refuse(401, ''));
  await res.save();
  expect(ctx.session.state.operator).toBeNull();
  return { ctx, storage, res };
}

describe('work kept through a lost session', () => {
  it('is there again for the same operator', async () => {
    const { ctx, res } = await expiredWithDraft();
    onConsole('post', 'session/sign-in', signedIn('editor', 'e1'));
    await ctx.session.signIn('13800000001', 'pw-12345678');
    // toBe compares identity: the context hands back the very controller that still holds the open
    // form.
    expect(ctx.resource(ARTICLES)).toBe(res);
    expect(res.edit).toMatchObject({ open: true, values: { title: '未保存的标题' } });
  });

  it('is dropped when another operator signs in', async () => {
    const { ctx, storage, res } = await expiredWithDraft();
    onConsole('post', 'session/sign-in', signedIn('admin', 'a2'));
    await ctx.session.signIn('13800000002', 'pw-12345678');
    // Signing in as a2 triggers forget, which clears stored drafts as well as controllers, so the
    // new form below starts blank.
    expect(storage.length).toBe(0);
    const fresh = ctx.resource(ARTICLES);
    expect(fresh).not.toBe(res);
    await fresh.openCreate();
    expect(fresh.edit.values.title).toBe('');
  });
});
