import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { CHAT_PAGE_DIRECTIVES, policyText } from '../contentPolicy';
import { escapeHtml } from '../html';

// A stand-in of the operator's online customer-service chat, so the app's chat page opens a real
// page on one machine. It says what it is and offers the service hotline; the operator's own chat
// service takes its place through the app's chat address setting. Two pages, so the chat page's
// back key has a history to step through. Nothing of the request is echoed into the page.

/** The app's default service hotline (its `serviceHotline` setting). */
export const CHAT_HOTLINE = '400-820-5151';

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f4f6fb}
  header{padding:18px 18px 14px;background:#2a46f7;color:#fff}
  header h1{margin:0;font-size:18px;font-weight:600}
  header p{margin:4px 0 0;font-size:13px;opacity:.85}
  main{padding:14px}
  .card{margin:0 0 12px;padding:14px 16px;border-radius:10px;background:#fff}
  .card h2{margin:0 0 6px;font-size:15px}
  .card p{margin:0;color:#666;font-size:14px}
  .tel{display:block;margin-top:10px;padding:11px 0;border-radius:22px;background:#2a46f7;color:#fff;text-align:center;text-decoration:none;font-size:16px}
  .bubble{display:inline-block;max-width:86%;padding:10px 12px;border-radius:4px 12px 12px 12px;background:#fff;font-size:14px}
  .who{margin:0 0 4px;font-size:12px;color:#999}
  a.more{color:#2a46f7}
  ul{margin:6px 0 0;padding-left:20px;color:#666;font-size:14px}
`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

const hotline = `<section class="card" data-testid="chat.hotline">
  <h2>客服热线</h2>
  <p>${CHAT_HOTLINE}（09:00-18:00）</p>
  <a class="tel" href="tel:${CHAT_HOTLINE}">拨打客服热线</a>
</section>`;

const HOME = page(
  'Plindor在线客服',
  `<header><h1>Plindor在线客服</h1><p>参考后端提供的在线客服示意页</p></header>
<main>
  <p class="who">Plindor客服</p>
  <div class="bubble" data-testid="chat.greeting">您好，欢迎咨询Plindor。这里是在线客服的示意页面：运营方接入自己的在线客服系统后，您将在此与客服实时对话。</div>
  <section class="card" style="margin-top:14px">
    <h2>现在需要帮助？</h2>
    <p>请拨打客服热线，工作时间内有专人为您解答找厂、卖厂、租厂等问题。</p>
  </section>
  ${hotline}
  <p><a class="more" href="/chat/faq" data-testid="chat.faq">常见问题</a></p>
</main>`,
);

const FAQ = page(
  '常见问题 - Plindor在线客服',
  `<header><h1>常见问题</h1><p>Plindor在线客服</p></header>
<main>
  <section class="card" data-testid="chat.faqList">
    <h2>委托找厂要收费吗？</h2><p>发布买厂、租厂需求不收取费用，经纪人会在一个工作日内与您联系。</p>
  </section>
  <section class="card">
    <h2>房源信息是真实的吗？</h2><p>平台房源经过核验，参与“真实房源，假必赔”保障计划。</p>
  </section>
  ${hotline}
  <p><a class="more" href="/chat/" data-testid="chat.home">返回在线客服</a></p>
</main>`,
);

const CHAT_POLICY = policyText(CHAT_PAGE_DIRECTIVES);

function send(reply: FastifyReply, html: string) {
  // The app shows this page in its web view, from its own origin on a phone: unlike the other pages
  // of this server it may be framed by anyone. It runs no script and loads nothing from elsewhere,
  // and its only control is a call link, so a frame around it can make it do nothing.
  reply.removeHeader('X-Frame-Options');
  return reply
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', CHAT_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

const chatRoutes: FastifyPluginAsync = async (app) => {
  app.get('/chat/', (_request, reply) => send(reply, HOME));
  app.get('/chat', (_request, reply) => send(reply, HOME));
  app.get('/chat/faq', (_request, reply) => send(reply, FAQ));
};

export default chatRoutes;
