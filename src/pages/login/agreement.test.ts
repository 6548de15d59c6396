/*
 * Checks how the agreement page picks its title and content type, repairs and tidies the text, and
 * behaves when no text comes. Most cases register an answer for the content request, run onLoad
 * and read the title and state; the line-break rules are checked directly on dropLayoutBreaks.
 */
import { describe, expect, it } from 'vitest';
import { createAgreementController, dropLayoutBreaks } from './agreement';
import { captureRequests, fail, networkError, ok, onGet } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';

describe('agreement page', () => {
  it.each<[Record<string, string>, string]>([
    [{ type: '1' }, 'Plindor用户服务协议'],
    [{ type: '0' }, 'Plindor隐私政策'],
    [{}, 'Plindor隐私政策'],
  ])('query %j → title %s, and the content of that type is asked for', async (query, title) => {
    const fake = useFakePlatform();
    onGet('Config/GetConfigcContent', ok(JSON.stringify('text')));
    const seen = captureRequests();
    const c = createAgreementController();
    await c.onLoad(query);
    expect(fake.nav.titles).toEqual([title]);
    // Without a type the controller falls back to the number 0, which is recorded here as text.
    expect(seen[0].query).toEqual({ type: query.type ?? '0' });
  });

  it('shows a text stored with raw line breaks inside its string, breaks kept', async () => {
    useFakePlatform();
    // The escapes become real line breaks inside the JSON quotes, which JSON.parse alone rejects.
    onGet('Config/GetConfigcContent', ok('"第一条\r\n第二条\n第三条"'));
    const c = createAgreementController();
    await c.onLoad({ type: '1' });
    expect(c.state.strings).toBe('第一条\r\n第二条\n第三条');
  });

  it('drops only the breaks that lay out the markup', () => {
    // The breaks after </h2> and </p> go, with the two spaces of indent; the one between 第一条 and
    // 第二条 touches no tag and stays.
    expect(dropLayoutBreaks('<h2>总则</h2>\n\n  <p>第一条\n第二条</p>\r\n<p>第三条</p>')).toBe('<h2>总则</h2><p>第一条\n第二条</p><p>第三条</p>');
    // <b> is not a block tag, so this break counts as text.
    expect(dropLayoutBreaks('<p><b>甲方</b>\n<b>乙方</b></p>')).toBe('<p><b>甲方</b>\n<b>乙方</b></p>');
  });

  it.each([
    ['an "error" envelope', fail('无内容')],
    ['a broken text', ok('{"unterminated')],
    ['a transport failure', networkError()],
  ])('stays empty under its title after %s, its spinner gone', async (_name, answer) => {
    const fake = useFakePlatform();
    onGet('Config/GetConfigcContent', answer);
    const c = createAgreementController();
    const loaded = c.onLoad({ type: '1' });
    expect(c.state.loading).toBe(true);
    await loaded;
    expect(c.state.loading).toBe(false);
    expect(c.state.strings).toBe('');
    // The title is set before the request, so a failed answer cannot lose it.
    expect(fake.nav.titles).toEqual(['Plindor用户服务协议']);
  });
});
