/*
 * Lets admins and editors keep articles and bulletins, and admins alone handle update offers and
 * read the audit log. A write passes the role check and its schema, which also sanitizes rich
 * text, so handlers only see the cleaned body. The repository then saves it, and the audit entry
 * with the states before and after comes before the answer. Updates and deletes load the row
 * first, for the 404 and for that entry.
 */
import { z } from 'zod';
import { ApiError, bodyOf } from '../../errors';
import { PICTURE_PATH } from '../../console/listingFields';
import { sanitizeRichText } from '../../console/richText';
import { allow, requireOperator } from '../../console/session';
import { int } from '../input';
import type { ZodApp } from '../input';
import { answers, audit, ok, paging, queryText } from './common';

// News articles (both categories), bulletins, the app update offers and the audit log.

const Params = z.object({ id: z.string().regex(/^[A-Za-z0-9-]{1,64}$/, '内容不存在') });
/**
 * The order matters: length is measured on the text as sent, and emptiness on what the sanitizer
 * leaves. `<p> </p>` comes down to a space and is refused; a lone `<img>` has no text but counts
 * as content.
 */
const richText = (label: string) =>
  z
    .string({ message: `请填写${label}` })
    .max(50_000, `${label}过长`)
    .transform(sanitizeRichText)
    .refine((html) => html.replace(/<[^>]*>/g, '').trim() !== '' || /<img\b/.test(html), `请填写${label}`);
/**
 * `cgType` must be the number 1 or 2; the text "1" is refused, since a JSON body is not converted
 * here.
 */
const Article = z.object({
  cgType: z.union([z.literal(1), z.literal(2)], { message: '请选择栏目' }),
  title: z.string({ message: '请填写标题' }).trim().min(1, '请填写标题').max(60, '标题不能超过 60 个字'),
  imgSrc: z.string({ message: '请上传封面图' }).regex(PICTURE_PATH, '封面图无效，请重新上传'),
  content: richText('正文'),
});
const Bulletin = z.object({
  title: z.string({ message: '请填写标题' }).trim().min(1, '请填写标题').max(60, '标题不能超过 60 个字'),
  content: richText('内容'),
  publisher: z.string({ message: '请填写发布单位' }).trim().min(1, '请填写发布单位').max(30, '发布单位不能超过 30 个字'),
});
/**
 * An empty `cgType` in the query means no category filter. Without the preprocessing it would
 * reach the integer check.
 */
const ArticleQuery = z.object({ cgType: z.preprocess((v) => (v === '' ? undefined : v), int(1, 2, '栏目无效').optional()), keyword: queryText(50, '关键词无效'), ...paging() });
const BulletinQuery = z.object({ keyword: queryText(50, '关键词无效'), ...paging() });
const Offer = z.object({
  version: z.number({ message: '版本号无效' }).int('版本号无效').min(1, '版本号无效').max(999_999_999, '版本号无效'),
  notes: z.string({ message: '请填写更新说明' }).trim().min(1, '请填写更新说明').max(1_000, '更新说明不能超过 1000 个字'),
  url: z
    .string({ message: '请填写下载地址' })
    .trim()
    .max(500, '下载地址过长')
    .refine((u) => {
      // `new URL` throws on text that is no absolute address, such as `a.example/x.apk`. Caught
      // here, that gives the same message as a wrong protocol; uncaught, it would break out of the
      // validation.
      try {
        return new URL(u).protocol === 'https:';
      } catch {
        return false;
      }
    }, '下载地址须为 https:// 开头的网址'),
});
/**
 * 50 entries a page unless the query asks otherwise, and 100 at most.
 */
const AuditQuery = z.object({
  operatorId: queryText(36, '操作人无效'),
  action: queryText(40, '操作无效'),
  target: queryText(120, '对象无效'),
  ...paging(100, 50),
});

const editors = allow('admin', 'editor');

export default async function contentRoutes(app: ZodApp) {
  const repo = app.consoleRepos.content;

  app.get('/articles', { schema: { querystring: ArticleQuery, response: answers }, preValidation: editors }, async (request) => ok(await repo.articles(request.query)));

  app.post('/articles', { schema: { body: bodyOf(Article), response: answers }, preValidation: editors }, async (request) => {
    // A null id asks for a new article. The audit target needs the id it was given, so the entry
    // can only be written after saving.
    const saved = (await repo.saveArticle(null, request.body))!;
    await audit(request, 'article.create', `article:${saved.id}`, null, saved);
    return ok(saved);
  });

  app.put('/articles/:id', { schema: { params: Params, body: bodyOf(Article), response: answers }, preValidation: editors }, async (request) => {
    // Read before saving, since the old text is gone afterwards and the audit entry needs it.
    const before = await repo.article(request.params.id);
    if (!before) throw new ApiError(404, '文章不存在');
    const after = await repo.saveArticle(before.id, request.body);
    await audit(request, 'article.update', `article:${before.id}`, before, after);
    return ok(after);
  });

  app.delete('/articles/:id', { schema: { params: Params, response: answers }, preValidation: editors }, async (request) => {
    const before = await repo.article(request.params.id);
    if (!before) throw new ApiError(404, '文章不存在');
    await repo.deleteArticle(before.id);
    // The entry takes the whole article as its earlier state, so the log still has the content
    // after the row is deleted.
    await audit(request, 'article.delete', `article:${before.id}`, before, null);
    return ok({});
  });

  app.get('/bulletins', { schema: { querystring: BulletinQuery, response: answers }, preValidation: editors }, async (request) => ok(await repo.bulletins(request.query)));

  app.post('/bulletins', { schema: { body: bodyOf(Bulletin), response: answers }, preValidation: editors }, async (request) => {
    const saved = (await repo.saveBulletin(null, request.body))!;
    await audit(request, 'bulletin.create', `bulletin:${saved.id}`, null, saved);
    return ok(saved);
  });

  app.put('/bulletins/:id', { schema: { params: Params, body: bodyOf(Bulletin), response: answers }, preValidation: editors }, async (request) => {
    const before = await repo.bulletin(request.params.id);
    if (!before) throw new ApiError(404, '公告不存在');
    const after = await repo.saveBulletin(before.id, request.body);
    await audit(request, 'bulletin.update', `bulletin:${before.id}`, before, after);
    return ok(after);
  });

  // Same order as for articles: load, delete, then record the loaded bulletin with null as the
  // state after.
  app.delete('/bulletins/:id', { schema: { params: Params, response: answers }, preValidation: editors }, async (request) => {
    const before = await repo.bulletin(request.params.id);
    if (!before) throw new ApiError(404, '公告不存在');
    await repo.deleteBulletin(before.id);
    await audit(request, 'bulletin.delete', `bulletin:${before.id}`, before, null);
    return ok({});
  });

  app.get('/update-offers', { schema: { response: answers }, preValidation: allow('admin') }, async () => ok(await repo.updateOffers()));

  app.post('/update-offers', { schema: { body: bodyOf(Offer), response: answers }, preValidation: allow('admin') }, async (request) => {
    // Must be read before the new offer is made, or the entry would show the new offer as the
    // earlier state.
    const before = (await repo.updateOffers()).current;
    await repo.offer(request.body, (await requireOperator(request)).name);
    // Records the body after validation, so the notes and address appear trimmed, as they were
    // handed to the repository.
    await audit(request, 'update-offer.create', 'update-offer', before, request.body);
    return ok(await repo.updateOffers());
  });

  // Takes no body or id, because it acts on the current offer. The null in the audit entry says
  // that none is in force afterwards.
  app.post('/update-offers/withdraw', { schema: { response: answers }, preValidation: allow('admin') }, async (request) => {
    const before = (await repo.updateOffers()).current;
    await repo.withdrawOffer((await requireOperator(request)).name);
    await audit(request, 'update-offer.withdraw', 'update-offer', before, null);
    return ok(await repo.updateOffers());
  });

  app.get('/audit', { schema: { querystring: AuditQuery, response: answers }, preValidation: allow('admin') }, async (request) =>
    ok(await app.consoleRepos.audit.list(request.query)),
  );
}
