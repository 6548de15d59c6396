import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { ApiError, bodyOf, EnvelopeSchema, sendError } from '../errors';
import { zipArchive } from '../hosts/zip';
import { int, originOf } from './input';

// The update endpoint: answers the app's version query with an update record when this server
// offers a newer version to the system that asks (`t`): OFFER_VERSION for Android (and any other
// system, such as the web build), OFFER_VERSION_IOS for iOS, or POST /dev/offer while in development
// mode. An Android package never prompts an iPhone. It also serves the Android package file.

export type OfferedSystem = 'android' | 'ios';

/** The offer a system reads: iOS its own, every other system Android's. */
export const offerSystemOf = (t: string): OfferedSystem => (t.toLowerCase() === 'ios' ? 'ios' : 'android');

// Keyed by the server's settings object, which every plugin scope of one server shares.
const offers = new WeakMap<object, Partial<Record<OfferedSystem, number | null>>>();

/** The version code on offer to `system`, or null. */
export function offeredVersion(app: FastifyInstance, system: OfferedSystem = 'android'): number | null {
  const set = offers.get(app.config);
  if (set && system in set) return set[system] ?? null;
  return system === 'ios' ? app.config.offerVersionIos : app.config.offerVersion;
}

export const UpdateQuery = z.object({
  v: int(0, 999_999_999, '版本号无效'),
  t: z.preprocess((v) => (v === undefined ? '' : v), z.string({ message: '平台无效' }).regex(/^[A-Za-z]{0,20}$/, '平台无效')),
});

export function versionName(code: number): string {
  return `V${[Math.floor(code / 100), Math.floor(code / 10) % 10, code % 10].join('.')}`;
}

/** The update host's answer: `StatusCode` 1 with the JSON text of the update record in `Extend`, or 0. */
const UpdateAnswer = z.object({ StatusCode: z.union([z.literal(0), z.literal(1)]), Extend: z.string().nullable() });

/** The answer to `t` at version `installed`; an iOS record has no package address (the App Store delivers it). */
export async function updateAnswer(app: FastifyInstance, installed: number, origin: string, t = ''): Promise<z.output<typeof UpdateAnswer>> {
  const system = offerSystemOf(t);
  // An offer made in the console (its notes and address as the operator wrote them) comes first for
  // Android, whose package address it names; one withdrawn there offers nothing. iOS keeps its own.
  if (system === 'android') {
    const fromConsole = await app.consoleRepos.content.currentOffer();
    if (fromConsole === null) return { StatusCode: 0, Extend: null };
    if (fromConsole) {
      if (fromConsole.version <= installed) return { StatusCode: 0, Extend: null };
      return { StatusCode: 1, Extend: JSON.stringify({ Ver: fromConsole.version, Con: fromConsole.notes, Url: fromConsole.url }) };
    }
  }
  const ver = offeredVersion(app, system);
  if (ver === null || ver <= installed) return { StatusCode: 0, Extend: null };
  return {
    StatusCode: 1,
    Extend: JSON.stringify({
      Ver: ver,
      Con: `${versionName(ver)} 更新内容：\n1. 房源列表加载更快\n2. 优化详情页地图与周边配套\n3. 修复已知问题`,
      Url: system === 'ios' ? '' : `${origin}/update/packages/plindor-${ver}.apk`,
    }),
  };
}

const OfferBody = z.object({
  version: z.union([int(1, 999_999_999, '版本号无效'), z.null()]),
  t: z.enum(['android', 'ios'], { message: '平台无效' }).default('android'),
});

const OfferAnswer = z.object({ state: z.literal('success'), data: z.object({ version: z.number().nullable() }) });

const routes: FastifyPluginAsyncZod = async (app) => {
  const packagesDir = join(app.config.dbPath, '..', 'packages');

  app.post(
    '/update/Home/GetQzrAppUpdate',
    { schema: { body: bodyOf(UpdateQuery), response: { 200: UpdateAnswer, '4xx': EnvelopeSchema } } },
    async (request) => updateAnswer(app, request.body.v, originOf(request), request.body.t),
  );

  // The package named by an update record. A build the operator placed in the packages folder
  // beside the database is served as it is; otherwise a stand-in archive, which an installer
  // refuses as unsigned (the reference back end cannot sign packages).
  app.get('/update/packages/:file', { schema: { params: z.object({ file: z.string() }) } }, async (request, reply) => {
    const { file } = request.params;
    const m = /^plindor-(\d{1,9})\.apk$/.exec(file);
    if (!m) return sendError(reply, 404, '安装包不存在');
    const ver = Number(m[1]);
    if (ver !== offeredVersion(app, 'android')) return sendError(reply, 404, '安装包不存在');
    reply.type('application/vnd.android.package-archive').header('Content-Disposition', `attachment; filename="${file}"`);
    const path = join(packagesDir, file);
    if (existsSync(path)) return reply.send(createReadStream(path));
    return reply.send(
      zipArchive([
        { name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\r\nCreated-By: Plindor reference back end\r\n') },
        { name: 'version.json', data: Buffer.from(JSON.stringify({ versionCode: ver, versionName: versionName(ver) })) },
      ]),
    );
  });

  // Development helper: change the offered version at run time ({ "version": 106 }, or null; "t":
  // "ios" for the iPhone's offer, else Android's).
  app.post(
    '/dev/offer',
    {
      schema: { body: bodyOf(OfferBody), response: { 200: OfferAnswer, '4xx': EnvelopeSchema } },
      // Outside development mode the helper is refused before its body is looked at.
      preValidation: async () => {
        if (!app.config.devMode) throw new ApiError(403, '仅开发模式可用');
      },
    },
    async (request) => {
      const { version, t } = request.body;
      offers.set(app.config, { ...offers.get(app.config), [t]: version });
      return { state: 'success' as const, data: { version } };
    },
  );
};

export default routes;
