/*
 * Serves one small HTML page for each of three listing kinds, found by the proid in the query. A
 * request's id is checked against a pattern, the matching PAGES entry loads the row and reduces it
 * to a Summary, and listingPage renders that with every value escaped. An id that is missing,
 * malformed or unknown ends in the same 404 page. Both outcomes leave through send, which sets the
 * shared headers.
 */
import { detailPath, type ListingKindCode } from '@plindor/contract';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ListingRepository } from '../repositories/listings';
import { parseList } from '../repositories/listings';
import { policyText, SHARE_PAGE_DIRECTIVES } from '../contentPolicy';
import { escapeHtml } from '../html';

// The mobile web site's listing pages that the app's share links open: a small page of the
// listing (name, first picture, price, address) with a link into the app's own detail page.
// Served under the app's default mobile-site base, so a shared link works against this server.

export const MOBILE_SITE_BASE = '/m/';

const SHARE_PAGE_POLICY = policyText(SHARE_PAGE_DIRECTIVES);

/**
 * Tested before any lookup, so a repository is asked only for ids of 1 to 64 letters, digits and
 * hyphens.
 */
const ID = /^[A-Za-z0-9-]{1,64}$/;

/**
 * Holds raw, unescaped text; escaping happens once, when listingPage builds the markup.
 */
interface Summary {
  name: string;
  picture: string;
  price: string;
  address: string;
  appRoute: string;
}

/**
 * An undefined summary means there is no such listing, and the route answers it with 404.
 */
type Page = { file: string; summary(listings: ListingRepository, id: string): Promise<Summary | undefined> };

/**
 * Empty parts are left out, so a missing district gives "city-area" without a double hyphen.
 */
const place = (r: { city_name: string; district_name: string; area_name: string }) => [r.city_name, r.district_name, r.area_name].filter(Boolean).join('-');
/**
 * The stored path must begin with a slash, as it is joined straight onto /img: "/a.jpg" becomes
 * "/img/a.jpg". Null, undefined and an empty path get the default picture.
 */
const picture = (path: string | null | undefined) => (path ? `/img${path}` : '/img/default/DIZE.jpg');
/**
 * A missing or non-finite number gives an empty string, while 0 is a real amount and gives "0.00"
 * with two digits.
 */
const money = (n: number | null | undefined, digits: number) => (typeof n === 'number' && Number.isFinite(n) ? n.toFixed(digits) : '');
const route = (kind: ListingKindCode, id: string) => `${detailPath(kind)}?proid=${encodeURIComponent(id)}`;

const PAGES: Page[] = [
  {
    file: 'newhouseDetail.html',
    async summary(listings, id) {
      const r = await listings.park(id);
      if (!r) return undefined;
      // The first picture of the list wins, and img_src is used when the list has none.
      return { name: r.cantavil, picture: picture(parseList(r.images)[0] ?? r.img_src), price: `${r.avg_price}${r.price_unit}${r.price_text ?? ''}`, address: place(r), appRoute: route('1', r.id) };
    },
  },
  {
    file: 'esfDetail.html',
    async summary(listings, id) {
      const r = await listings.sale(id);
      if (!r) return undefined;
      // The total is stored in yuan and shown in units of 10,000: 3500000 with a unit price of
      // 2800 reads "350.00万（2800.00元/㎡）".
      return { name: r.property_name, picture: picture(parseList(r.photos)[0] ?? r.pic), price: `${money(r.total_price / 10000, 2)}万（${money(r.price, 2)}元/㎡）`, address: place(r), appRoute: route('2', r.id) };
    },
  },
  {
    file: 'leaseDetail.html',
    async summary(listings, id) {
      const r = await listings.rent(id);
      if (!r) return undefined;
      return { name: r.property_name, picture: picture(parseList(r.photos)[0] ?? r.photo_file), price: `${money(r.price, 2)}元/月`, address: place(r), appRoute: route('3', r.id) };
    },
  },
];

const STYLE = `body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#222}
main{max-width:640px;margin:0 auto;background:#fff;min-height:100vh}
img{display:block;width:100%;aspect-ratio:750/620;object-fit:cover;background:#eef1f6}
.box{padding:16px}h1{font-size:20px;margin:0 0 8px}.price{color:#ff2930;font-size:18px;font-weight:700;margin:0 0 6px}
.address{color:#666;font-size:14px;margin:0 0 20px}a.open{display:block;text-align:center;padding:12px;border-radius:8px;background:#2a46f7;color:#fff;text-decoration:none;font-size:16px}`;

/**
 * Escapes the title but inserts body as it stands, so callers must escape whatever they put into
 * body.
 */
function layout(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The name goes into the title raw because layout escapes it; escaping it here too would show "&"
 * as "&amp;".
 */
export function listingPage(s: Summary): string {
  return layout(
    `${s.name} - Plindor`,
    `<img src="${escapeHtml(s.picture)}" alt="${escapeHtml(s.name)}"><div class="box"><h1>${escapeHtml(s.name)}</h1><p class="price">${escapeHtml(s.price)}</p><p class="address">${escapeHtml(s.address)}</p><a class="open" href="${escapeHtml(s.appRoute)}">在 Plindor 中查看</a></div>`,
  );
}

export const NOT_FOUND_PAGE = layout('房源不存在 - Plindor', '<div class="box"><h1>房源不存在</h1><p class="address">该房源可能已下架，或链接有误。</p><a class="open" href="/">去 Plindor 看看其他房源</a></div>');

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-cache')
    // Nothing on these pages runs: no script, only our own pictures and inline style.
    .header('Content-Security-Policy', SHARE_PAGE_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

const routes: FastifyPluginAsync = async (app) => {
  const { listings } = app.repos;
  for (const page of PAGES) {
    app.get(`${MOBILE_SITE_BASE}${page.file}`, async (request, reply) => {
      const raw = (request.query as Record<string, unknown>).proid;
      // A repeated proid arrives as an array and a missing one as undefined. Both become an empty
      // string, which fails the pattern and leads to the 404 page.
      const id = typeof raw === 'string' ? raw.trim() : '';
      const summary = ID.test(id) ? await page.summary(listings, id) : undefined;
      return summary ? send(reply, 200, listingPage(summary)) : send(reply, 404, NOT_FOUND_PAGE);
    });
  }
};

export default routes;
