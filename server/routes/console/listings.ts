/*
 * Registers the console's listing routes on the app, each behind the admin and editor check. Zod
 * schemas shape the input first, then a handler works through the listings repository, the
 * particulars store or the photo store and wraps its answer with ok. The writes follow one order:
 * get the old state, store the change, compare the two versions with changedOnly where fields are
 * edited, then record the audit entry. When a published listing's content really changed, the
 * trust repository is told before the audit is written.
 */
import { z } from 'zod';
import { ApiError, bodyOf } from '../../errors';
import { storePhoto, MAX_PHOTO_BYTES, NOT_A_PICTURE, PHOTO_TOO_LARGE } from '../../console/photos';
import { sanitizeRichText } from '../../console/richText';
import { allow } from '../../console/session';
import { NOT_FOUND } from '../../repositories/consoleListings';
import type { ParticularKind } from '../../repositories/particularsFields';
import type { ZodApp } from '../input';
import { ParticularValuesInput } from '../particularsInput';
import { answers, audit, ok, paging, queryText } from './common';

// Parks and the listings of the three kinds: list, read, add, change, publish and unpublish,
// and the photo upload their forms use.

const Kind = z.object({ kind: z.enum(['park', 'sale', 'rent'], { message: '房源类型无效' }) });
/**
 * A malformed id is refused with the same message as a listing that does not exist. Only letters,
 * digits and hyphens pass, 1 to 64 of them.
 */
const KindId = Kind.extend({ id: z.string().regex(/^[A-Za-z0-9-]{1,64}$/, NOT_FOUND) });
/**
 * Query values arrive as text, so published is turned into a boolean before it is checked: "true"
 * gives true, "false" gives false and an empty value gives undefined, which means no filter. Other
 * text, such as "yes", is passed on as it is and fails the boolean check with its message.
 */
const ListQuery = z.object({
  keyword: queryText(50, '关键词无效'),
  provinceId: queryText(64, '省份无效'),
  published: z.preprocess((v) => (v === 'true' ? true : v === 'false' ? false : v === '' ? undefined : v), z.boolean({ message: '上架状态无效' }).optional()),
  ...paging(),
});
/**
 * Checks only that the value is an object with string keys; the values inside may be of any type
 * at this point.
 */
const Fields = z.record(z.string(), z.unknown(), { message: '房源数据无效' });
const Create = z.object({ fields: Fields, published: z.boolean({ message: '上架状态无效' }).optional() });
const Update = z.object({ fields: Fields });

/**
 * Run as preValidation, which Fastify calls before the schema check, so a caller without the role
 * is refused before learning whether the input was valid.
 */
const editors = allow('admin', 'editor');

/** The particulars store names the kinds by number: parks (their units' defaults), second-hand, lease. */
const PARTICULAR_KIND: Record<z.output<typeof Kind>['kind'], ParticularKind> = { park: '1', sale: '2', rent: '3' };
const ParticularsUpdate = z.object({ values: ParticularValuesInput });

/** A park's introduction is rich text: stored as the app's views would show it. */
function sanitized(kind: string, fields: Record<string, unknown>): Record<string, unknown> {
  // The copy leaves the request body as it was. A park update without house_content passes through
  // unchanged, so a partial edit does not gain an empty introduction.
  if (kind === 'park' && typeof fields.house_content === 'string') return { ...fields, house_content: sanitizeRichText(fields.house_content) };
  return fields;
}

export default async function listingRoutes(app: ZodApp) {
  const repo = app.consoleRepos.listings;

  app.get('/provinces', { schema: { response: answers }, preValidation: editors }, async () => ok({ items: await repo.provinces() }));

  app.get('/places', { schema: { querystring: z.object({ provinceId: z.string({ message: '请选择省份' }).regex(/^[A-Za-z0-9-]{1,64}$/, '请选择省份') }), response: answers }, preValidation: editors }, async (request) =>
    ok({ cities: await repo.places(request.query.provinceId) }),
  );

  app.get('/listings/:kind', { schema: { params: Kind, querystring: ListQuery, response: answers }, preValidation: editors }, async (request) =>
    ok(await repo.list(request.params.kind, request.query)),
  );

  app.get('/listings/:kind/:id', { schema: { params: KindId, response: answers }, preValidation: editors }, async (request) => {
    const found = await repo.get(request.params.kind, request.params.id);
    if (!found) throw new ApiError(404, NOT_FOUND);
    return ok(found);
  });

  app.post('/listings/:kind', { schema: { params: Kind, body: bodyOf(Create), response: answers }, preValidation: editors }, async (request) => {
    const { kind } = request.params;
    // A new listing is published unless the caller says otherwise. The ?? keeps an explicit false,
    // which || would turn into true.
    const created = await repo.create(kind, sanitized(kind, request.body.fields), request.body.published ?? true);
    await audit(request, 'listing.create', `${kind}:${created.id}`, null, created);
    return ok(created);
  });

  app.put('/listings/:kind/:id', { schema: { params: KindId, body: bodyOf(Update), response: answers }, preValidation: editors }, async (request) => {
    const { kind, id } = request.params;
    // Read once, so the listing's update and its trust mark carry the same time.
    const now = app.clock();
    const { before, after } = await repo.update(kind, id, sanitized(kind, request.body.fields), now);
    // The new side of the difference serves twice: its key count decides whether anything changed,
    // and it is the audit entry's "after". If only a price goes from 5 to 6, this is { price: 6 }
    // and the audit's "before" is { price: 5 }.
    const changed = changedOnly(before.fields, after.fields, 'after');
    // A published listing's change shows as "近期更新" until it is checked again.
    if (after.published && Object.keys(changed).length > 0) await app.repos.trust.markUpdated(kind, id, now);
    // Recorded even for a save that changed nothing, with two empty objects.
    await audit(request, 'listing.update', `${kind}:${id}`, changedOnly(before.fields, after.fields, 'before'), changed);
    return ok(after);
  });

  // A listing's own particulars (厂房参数), set whole: a key left out or null is unknown.
  app.get('/listings/:kind/:id/particulars', { schema: { params: KindId, response: answers }, preValidation: editors }, async (request) => {
    const { kind, id } = request.params;
    // The listing is looked up first, so an unknown id answers 404 before the particulars store is
    // asked.
    if (!(await repo.get(kind, id))) throw new ApiError(404, NOT_FOUND);
    return ok({ values: await app.repos.particulars.own(PARTICULAR_KIND[kind], id) });
  });

  app.put('/listings/:kind/:id/particulars', { schema: { params: KindId, body: bodyOf(ParticularsUpdate), response: answers }, preValidation: editors }, async (request) => {
    const { kind, id } = request.params;
    // Kept, not just tested for existence: its published flag decides below whether the change is
    // marked.
    const listing = await repo.get(kind, id);
    if (!listing) throw new ApiError(404, NOT_FOUND);
    // Must be read before the write; afterwards both versions would be equal and no change would
    // be seen.
    const before = await app.repos.particulars.own(PARTICULAR_KIND[kind], id);
    await app.repos.particulars.write(PARTICULAR_KIND[kind], id, request.body.values);
    // Read back from the store, so the difference, the audit entry and the answer show what was
    // kept and not what was sent.
    const after = await app.repos.particulars.own(PARTICULAR_KIND[kind], id);
    const changed = changedOnly(before, after, 'after');
    if (listing.published && Object.keys(changed).length > 0) await app.repos.trust.markUpdated(kind, id, app.clock());
    await audit(request, 'listing.particulars', `${kind}:${id}`, changedOnly(before, after, 'before'), changed);
    return ok({ values: after });
  });

  // Registers two routes that differ in the repository call and the audit name. The listing is
  // read before the switch, for the 404 and for the old published value. Repeating an action is
  // not refused here and is recorded again.
  for (const action of ['publish', 'unpublish'] as const) {
    app.post(`/listings/:kind/:id/${action}`, { schema: { params: KindId, response: answers }, preValidation: editors }, async (request) => {
      const { kind, id } = request.params;
      const before = await repo.get(kind, id);
      if (!before) throw new ApiError(404, NOT_FOUND);
      const after = action === 'publish' ? await repo.publish(kind, id) : await repo.unpublish(kind, id);
      await audit(request, `listing.${action}`, `${kind}:${id}`, { published: before.published }, { published: after.published });
      return ok(after);
    });
  }

  // The body is multipart, so it has no schema and the handler checks it by hand: the content
  // type, then the form, then the file's field name, then its size while reading.
  app.post('/photos', { schema: { response: answers }, preValidation: editors }, async (request) => {
    if (!request.isMultipart()) throw new ApiError(415, NOT_A_PICTURE);
    let file;
    try {
      // The size limit set here takes effect when the stream is read, so a file that is too large
      // is reported by toBuffer below and not by this call.
      file = await request.file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1 } });
    } catch {
      throw new ApiError(400, '上传数据无效');
    }
    // A form without a file and a file under another field name get the same answer.
    if (!file || file.fieldname !== 'file') throw new ApiError(400, '请选择要上传的图片');
    let bytes: Buffer;
    try {
      bytes = await file.toBuffer();
    } catch (err) {
      // Only the multipart plugin's size error becomes 413; a broken or cut-off upload is a plain
      // 400.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, PHOTO_TOO_LARGE);
      throw new ApiError(400, '上传数据无效');
    }
    const stored = await storePhoto(app.config.dbPath, bytes);
    // Built from the protocol and host of this request, so the link follows the address the
    // console was reached by. No slash is added after /img: stored.path has to start with one.
    const url = `${request.protocol}://${request.host}/img${stored.path}`;
    // The audit entry holds the photo's size in bytes, not its content.
    await audit(request, 'photo.upload', `photo:${stored.path}`, null, { ...stored, bytes: bytes.length });
    return ok({ ...stored, url });
  });
}

/** The fields that differ between two versions, from one side (the audit log keeps only those). */
function changedOnly(before: object, after: object, side: 'before' | 'after'): Record<string, unknown> {
  const b = before as Record<string, unknown>;
  const a = after as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // Keys of both versions are walked, so a field that was added or removed counts too. From { a:
  // 1, b: 2 } to { b: 3, c: 4 }, the "before" side is { a: 1, b: 2, c: undefined } and the "after"
  // side is { a: undefined, b: 3, c: 4 }.
  for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
    // Comparing as JSON makes nested arrays and objects equal by content. The order of keys inside
    // a nested object matters, and null differs from a missing value.
    if (JSON.stringify(b[key]) !== JSON.stringify(a[key])) out[key] = side === 'before' ? b[key] : a[key];
  }
  return out;
}
