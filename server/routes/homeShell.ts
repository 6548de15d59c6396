import type { ListingRepository } from '../repositories/listings';

// A static drawing of the home page's first screen (header, tiles, the news box while its articles
// come, the listing tabs, the broker tile and the first recommendation), sent with the page so the
// screen shows before the scripts have run. It lies over the app, lets every tap through to it, and
// takes itself away once the app's own home page shows its first card (or on the first touch, or a
// few seconds at the latest). Sizes follow the home page's own layout units (750 across the screen).

export const HOME_PROVINCE_ID = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
const HOME_PROVINCE = '浙江省';
// The app asks for its first recommendations page with this size; the shell draws its first card.
const FIRST_PAGE_SIZE = 10;
// The app's picture addresses: its image host base ("/img") followed by the record's path.
const IMAGE_BASE = '/img';
const LOCAL_PLACEHOLDER = '/static/images/product01.png';
const DEFAULT_TAGS = ['交通便利', '美食云集'];

const TILES = [
  { name: '新厂房', img: '/static/images/toolbar01.png', highlight: false },
  { name: '二手厂房', img: '/static/images/toolbar02.png', highlight: true },
  { name: '厂房租赁', img: '/static/images/toolbar03.png', highlight: false },
  { name: '帮我找厂', img: '/static/images/toolbar04.png', highlight: false },
  { name: '厂房委托', img: '/static/images/toolbar05.png', highlight: false },
];
const NEWS_HEADS = ['必看好项目', '厂房百科'];
const LIST_HEADS = ['为你推荐', '新厂房', '二手厂房', '租赁'];
const BROKER_LINKS = ['我要卖厂', '我要买厂', '我要出租', '我要租厂'];
const TABBAR = [
  { text: '首页', icon: '/static/icon/tabbar/index_selected.png', selected: true },
  { text: '资讯', icon: '/static/icon/tabbar/tabbar02.png', selected: false },
  { text: '委托', icon: '/static/icon/tabbar/tabbar03.png', selected: false },
  { text: '消息', icon: '/static/icon/tabbar/tabbar04.png', selected: false },
  { text: '我的', icon: '/static/icon/tabbar/tabbar05.png', selected: false },
];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML content or a quoted attribute value. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A card as the home page's waterfall shows it. */
export interface ShellCard {
  title: string;
  address: string;
  area: string;
  tags: string[];
  price: string;
  img: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function whole(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return '';
  const r = Math.round(n);
  return String(r === 0 ? 0 : r);
}

const withUnit = (n: string, unit: string) => (n === '' ? '' : n + unit);

/** The card the app makes of a recommendation record (the same texts and picture address). */
export function shellCard(r: Record<string, unknown>): ShellCard {
  const tags = Array.isArray(r.HouseTags)
    ? r.HouseTags.map((t) => text(t && typeof t === 'object' ? (t as Record<string, unknown>).TagName : undefined)).filter((t) => t !== '')
    : [];
  const path = r.ImgSrc;
  return {
    title: text(r.Title),
    address: [text(r.CityName), text(r.AreaName)].filter((p) => p !== '').join('-'),
    area: withUnit(text(r.Area), '㎡'),
    tags: tags.length > 0 ? tags : [...DEFAULT_TAGS],
    price: withUnit(whole(r.Price), text(r.PriceUnit)),
    img: path === null || path === undefined ? LOCAL_PLACEHOLDER : text(path) === '' ? '' : IMAGE_BASE + text(path),
  };
}

function cardHtml(card: ShellCard): string {
  const img = card.img === '' ? '' : `<img src="${escapeHtml(card.img)}" alt="${escapeHtml(card.title)}" fetchpriority="high" decoding="async">`;
  const tags = card.tags.map((t) => `<span class="hs-tag">${escapeHtml(t)}</span>`).join('');
  const address = card.address
    ? `<div class="hs-address">${escapeHtml(card.address)}${card.area ? `<span class="hs-sep">|</span>建面${escapeHtml(card.area)}` : ''}</div>`
    : '';
  const price = card.price ? `<div class="hs-price-line"><span class="hs-price">${escapeHtml(card.price)}</span></div>` : '';
  return (
    `<div class="hs-card"><div class="hs-pic">${img}</div><div class="hs-body">` +
    `<div class="hs-title">${escapeHtml(card.title)}</div><div class="hs-tags">${tags}</div>${address}` +
    `<div class="hs-desc"></div>${price}</div></div>`
  );
}

const STYLE = `<style>
#home-shell{--u:calc(100vw / 750);position:fixed;inset:0;z-index:2147483000;overflow:hidden;pointer-events:none;background:#f5f6fa;color:#333;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;-webkit-font-smoothing:antialiased;text-rendering:optimizeLegibility;-webkit-user-select:none;user-select:none}
#home-shell *{box-sizing:border-box}
.hs-header{box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;height:calc(188 * var(--u));padding-top:calc(45 * var(--u));background:linear-gradient(135deg,#3552ff 0%,#2a46f7 60%,#2438d6 100%);color:#fff}
.hs-row{display:flex;align-items:center;gap:calc(24 * var(--u));padding:0 calc(30 * var(--u));flex:1;min-height:0}
.hs-province{display:flex;align-items:center;gap:calc(6 * var(--u));max-width:calc(190 * var(--u));font-size:calc(32 * var(--u));font-weight:600;white-space:nowrap}
.hs-province svg{width:calc(24 * var(--u));height:calc(24 * var(--u));flex-shrink:0}
.hs-search{flex:1;display:flex;align-items:center;gap:calc(12 * var(--u));min-width:0;height:calc(68 * var(--u));padding:0 calc(26 * var(--u));border-radius:calc(34 * var(--u));font-size:calc(26 * var(--u));background:#fff;color:#a0a6b4;box-shadow:0 2px 8px rgba(0,0,0,.08);white-space:nowrap;overflow:hidden}
.hs-search svg{flex-shrink:0;width:calc(30 * var(--u));height:calc(30 * var(--u));color:#7b8294}
.hs-tiles{display:flex;justify-content:space-between;margin:calc(24 * var(--u)) calc(30 * var(--u)) 0;padding:calc(28 * var(--u)) calc(16 * var(--u));background:#fff;border-radius:calc(16 * var(--u));box-shadow:0 4px 14px rgba(42,70,247,.06)}
.hs-tile{display:flex;flex-direction:column;align-items:center;gap:calc(12 * var(--u));width:calc(124 * var(--u));padding:calc(8 * var(--u)) 0;border-radius:calc(14 * var(--u))}
.hs-tile img{width:calc(88 * var(--u));height:calc(88 * var(--u))}
.hs-tile span{font-size:calc(24 * var(--u));color:#333;white-space:nowrap}
.hs-tile.hs-hl{background:linear-gradient(180deg,#fff4ea 0%,#fff 100%)}
.hs-tile.hs-hl img{transform:scale(1.08)}
.hs-tile.hs-hl span{color:#ff6a2b;font-weight:600}
.hs-news{margin:calc(24 * var(--u)) calc(30 * var(--u)) 0;padding:calc(24 * var(--u)) 0 calc(24 * var(--u)) calc(24 * var(--u));background:#fff;border-radius:calc(16 * var(--u))}
.hs-heads{display:flex;gap:calc(40 * var(--u))}
.hs-heads span{position:relative;font-size:calc(30 * var(--u));color:#777;padding:0 0 calc(10 * var(--u));white-space:nowrap}
.hs-heads .hs-on{color:#222;font-weight:700;font-size:calc(32 * var(--u))}
.hs-heads .hs-on::after{content:'';position:absolute;left:50%;bottom:0;width:calc(40 * var(--u));height:calc(6 * var(--u));margin-left:calc(-20 * var(--u));border-radius:calc(3 * var(--u));background:#2a46f7}
.hs-news .hs-heads{margin-bottom:calc(20 * var(--u))}
.hs-strip{display:flex;gap:calc(20 * var(--u));overflow:hidden;padding-right:calc(24 * var(--u))}
.hs-sk{flex-shrink:0;width:calc(262 * var(--u));height:calc(332 * var(--u));background:#fff;border:1px solid #f0f1f5;border-radius:calc(12 * var(--u));overflow:hidden}
.hs-sk-pic{height:calc(170 * var(--u));background:#eef1f6}
.hs-sk-line{height:calc(26 * var(--u));margin:calc(22 * var(--u)) calc(18 * var(--u)) 0;border-radius:calc(6 * var(--u));background:#f0f2f6}
.hs-sk-line.hs-short{width:55%}
.hs-tabs{margin-top:calc(16 * var(--u));padding:calc(22 * var(--u)) calc(30 * var(--u)) calc(18 * var(--u))}
.hs-tabs.hs-heads{gap:calc(44 * var(--u))}
.hs-tabs .hs-on{font-size:calc(34 * var(--u))}
.hs-tabs .hs-on::after{width:calc(44 * var(--u));margin-left:calc(-22 * var(--u))}
.hs-fall{display:flex;align-items:flex-start;justify-content:space-between;padding:0 calc(30 * var(--u))}
.hs-col{width:calc(334 * var(--u));min-width:0}
.hs-broker{margin-bottom:calc(22 * var(--u));background:#fff;border-radius:calc(12 * var(--u));overflow:hidden}
.hs-broker img{display:block;width:100%;height:auto;aspect-ratio:334/200}
.hs-broker-body{padding:calc(18 * var(--u)) calc(18 * var(--u)) calc(22 * var(--u))}
.hs-broker-title{font-size:calc(30 * var(--u));font-weight:700;color:#222}
.hs-broker-sub{margin-top:calc(4 * var(--u));font-size:calc(22 * var(--u));color:#999}
.hs-links{display:grid;grid-template-columns:1fr 1fr;gap:calc(14 * var(--u));margin-top:calc(18 * var(--u))}
.hs-links span{display:flex;align-items:center;justify-content:center;height:calc(56 * var(--u));border-radius:calc(28 * var(--u));background:#eef1ff;color:#2a46f7;font-size:calc(24 * var(--u));font-weight:500}
.hs-card{position:relative;width:calc(334 * var(--u));margin-bottom:calc(22 * var(--u));background:#fff;border-radius:calc(12 * var(--u));overflow:hidden;color:#222}
.hs-pic{position:relative;width:100%;min-height:calc(208 * var(--u));overflow:hidden;background:#eef1f6}
.hs-pic img{display:block;width:100%;height:auto}
.hs-body{min-width:0;padding:calc(16 * var(--u)) calc(18 * var(--u)) calc(20 * var(--u))}
.hs-title,.hs-price{font-size:calc(30 * var(--u));font-weight:600}
.hs-title{line-height:1.4;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.hs-tags{display:flex;flex-wrap:wrap;gap:calc(8 * var(--u));min-height:calc(8 * var(--u));margin-top:calc(10 * var(--u));overflow:hidden;max-height:calc(84 * var(--u))}
.hs-tag{padding:0 calc(10 * var(--u));font-size:calc(20 * var(--u));line-height:calc(36 * var(--u));color:#5f6b85;background:#f2f4f8;border-radius:calc(4 * var(--u));white-space:nowrap}
.hs-address,.hs-desc{margin-top:calc(8 * var(--u));font-size:calc(24 * var(--u));line-height:1.4;color:#999;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.hs-desc{font-size:calc(22 * var(--u));min-height:1.4em}
.hs-sep{margin:0 calc(10 * var(--u));color:#ddd}
.hs-price-line{margin-top:calc(10 * var(--u));white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.hs-price{color:#f23030}
.hs-tabbar{position:absolute;left:0;right:0;bottom:0;display:flex;height:calc(50px + env(safe-area-inset-bottom,0px));padding-bottom:env(safe-area-inset-bottom,0px);background:#fff;border-top:1px solid rgba(0,0,0,.07)}
.hs-tabbar div{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#666}
.hs-tabbar img{width:24px;height:24px;margin-top:4px}
.hs-tabbar span{font-size:10px;margin-top:2px}
.hs-tabbar .hs-on{color:#2a46f7}
</style>`;

// Takes the drawing away once the app's home page shows its first card picture (or says it has
// none) with its stylesheets in, when the address leaves the home page, at a touch or key once the
// app's home page is there, or after 8 s.
const TAKEOVER = `<script>(function(){var s=document.getElementById("home-shell");if(!s)return;var done=false,mo,t;
var home=["/","/pages/","/pages/index/index"],ev=["pointerdown","touchstart","keydown","wheel"];
function app(){return document.getElementById("app")}
function drop(){if(done)return;done=true;if(mo)mo.disconnect();clearTimeout(t);s.remove();for(var i=0;i<ev.length;i++)removeEventListener(ev[i],input,true);document.removeEventListener("load",check,true);document.removeEventListener("error",check,true)}
function styled(){var l=document.querySelectorAll('link[rel="stylesheet"]');for(var i=0;i<l.length;i++)if(!l[i].sheet)return false;return true}
function check(){if(home.indexOf(location.pathname)<0)return drop();var a=app();if(!a||!styled())return;
var img=a.querySelector('[data-testid="home.waterfall"] [data-testid="listing.card"] img');
if((img&&img.complete)||a.querySelector('[data-testid="home.list.failed"],[data-testid="home.list.empty"]'))drop()}
function input(){var a=app();if(a&&a.querySelector('[data-testid="home"]'))drop()}
for(var i=0;i<ev.length;i++)addEventListener(ev[i],input,true);
document.addEventListener("load",check,true);document.addEventListener("error",check,true);
mo=new MutationObserver(check);mo.observe(app()||document.body,{childList:true,subtree:true});t=setTimeout(drop,8000)})()</script>`;

/**
 * The app's start tags (its scripts, stylesheets and start hints), held back in a template until
 * the browser has painted the shell's first card picture (or it failed, or 500 ms at most): on a
 * slow link the picture then has the line to itself, and the scripts, which would share it anyway,
 * start right after.
 */
export function deferredStart(startTags: string): string {
  return (
    `<template id="app-start">${startTags}</template>` +
    `<script>(function(){var go=false;function start(){if(go)return;go=true;var t=document.getElementById("app-start");if(!t)return;
var n=t.content.childNodes;for(var i=0;i<n.length;i++){var e=n[i];if(e.nodeType!==1)continue;var c;
if(e.tagName==="SCRIPT"){c=document.createElement("script");for(var j=0;j<e.attributes.length;j++)c.setAttribute(e.attributes[j].name,e.attributes[j].value);c.textContent=e.textContent}
else c=document.importNode(e,true);document.head.appendChild(c)}t.remove()}
var img=document.querySelector("#home-shell .hs-pic img");setTimeout(start,500);if(!img)return start();img.addEventListener("error",start);
var lcp=typeof PerformanceObserver!=="undefined"&&(PerformanceObserver.supportedEntryTypes||[]).indexOf("largest-contentful-paint")>=0;
if(lcp)new PerformanceObserver(function(l){var e=l.getEntries();for(var i=0;i<e.length;i++)if(e[i].element===img)setTimeout(start,0)}).observe({type:"largest-contentful-paint",buffered:true});
else if(img.complete)start();else img.addEventListener("load",function(){requestAnimationFrame(function(){setTimeout(start,0)})})})()</script>`
  );
}

const ARROW =
  '<svg viewBox="0 0 12 12" aria-hidden="true"><path d="M2 4l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const LENS =
  '<svg viewBox="0 0 20 20" aria-hidden="true"><circle cx="9" cy="9" r="6" fill="none" stroke="currentColor" stroke-width="2"/><path d="M14 14l4 4" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

const heads = (names: string[], cls: string) =>
  `<div class="hs-heads ${cls}">${names.map((n, i) => `<span${i === 0 ? ' class="hs-on"' : ''}>${escapeHtml(n)}</span>`).join('')}</div>`;

/** The drawing of the home page's first screen with these first cards (the first one is shown). */
export function renderHomeShell(cards: readonly ShellCard[]): string {
  const tiles = TILES.map(
    (t) => `<div class="hs-tile${t.highlight ? ' hs-hl' : ''}"><img src="${t.img}" alt="" width="48" height="48"><span>${escapeHtml(t.name)}</span></div>`,
  ).join('');
  const skeleton = '<div class="hs-sk"><div class="hs-sk-pic"></div><div class="hs-sk-line"></div><div class="hs-sk-line hs-short"></div></div>';
  const broker =
    '<div class="hs-broker"><img src="/static/images/home/broker.svg" alt="" width="334" height="200"><div class="hs-broker-body">' +
    '<div class="hs-broker-title">经纪人1对1</div><div class="hs-broker-sub">专属服务</div>' +
    `<div class="hs-links">${BROKER_LINKS.map((l) => `<span>${escapeHtml(l)}</span>`).join('')}</div></div></div>`;
  const tabbar = TABBAR.map(
    (t) => `<div${t.selected ? ' class="hs-on"' : ''}><img src="${t.icon}" alt="" width="24" height="24"><span>${escapeHtml(t.text)}</span></div>`,
  ).join('');
  // The waterfall's left column starts with the broker tile, so the first card goes to the right.
  const first = cards[0] ? cardHtml(cards[0]) : '';
  return (
    STYLE +
    '<div id="home-shell" aria-hidden="true">' +
    `<div class="hs-header"><div class="hs-row"><div class="hs-province"><span>${escapeHtml(HOME_PROVINCE)}</span>${ARROW}</div>` +
    `<div class="hs-search">${LENS}<span>请输入厂房关键词</span></div></div></div>` +
    `<div class="hs-tiles">${tiles}</div>` +
    `<div class="hs-news">${heads(NEWS_HEADS, '')}<div class="hs-strip">${skeleton.repeat(3)}</div></div>` +
    heads(LIST_HEADS, 'hs-tabs') +
    `<div class="hs-fall"><div class="hs-col">${broker}</div><div class="hs-col">${first}</div></div>` +
    `<div class="hs-tabbar">${tabbar}</div>` +
    '</div>' +
    TAKEOVER
  );
}

/**
 * The home shell with the default province's first recommendations, kept with the repository's
 * list answers (so it is drawn again only after they are forgotten). Empty when the feed has no
 * listings or cannot be read: the page is then served without it.
 */
export function homeShellFor(listings: ListingRepository): string {
  try {
    const kept = listings.answer('homeShell', () => {
      const { ListData } = listings.recommendations(HOME_PROVINCE_ID, 0, FIRST_PAGE_SIZE);
      return ListData.length > 0 ? renderHomeShell(ListData.map(shellCard)) : '';
    });
    return JSON.parse(kept) as string;
  } catch {
    return '';
  }
}
