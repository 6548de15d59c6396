// Hostile markup for rich-text saves: scripts, handlers, script addresses, and styles that would
// lift a box over the page (the same kinds the rich-text journey shows the app's views).
export const XSS_CORPUS = [
  '<script>window.__xss = 1</script>',
  '<img src="x" onerror="window.__xss = 2">',
  '<svg onload="window.__xss = 3"><circle r="5"/></svg>',
  '<a id="xss-link" href="javascript:window.__xss = 4">打开</a>',
  '<a href="JaVaScRiPt&colon;window.__xss = 4">打开</a>',
  '<iframe src="javascript:parent.__xss = 5"></iframe>',
  '<iframe srcdoc="<script>parent.__xss = 6</script>"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss = 7"></style></mglyph></table></mtext></math>',
  '<form action="javascript:window.__xss = 8"><button id="xss-submit">提交</button></form>',
  '<object data="javascript:window.__xss = 9"></object><embed src="javascript:window.__xss = 10">',
  '<details open ontoggle="window.__xss = 11"><summary>更多</summary></details>',
  '<video><source onerror="window.__xss = 12"></video>',
  '<p onclick="window.__xss = 13" id="xss-click">点我</p>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss = 14">',
  '<base href="https://evil.example/">',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=15>"></noscript>',
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">盖住整页</div>',
  '<div style="position:absolute;inset:0;z-index:9999;background:red">盖住</div>',
  '<div style="POSITION : FIXED; top:0; height:100vh; width:100vw">大写</div>',
  '<div style="pos\\ition:fixed;top:0;height:100vh;width:100vw">转义</div>',
  '<div style="margin-top:-2000px;height:3000px;background:red">上移</div>',
  '<div style="transform:scale(40);background:red">放大</div>',
  '<style>body { visibility: hidden } * { position: fixed !important; inset: 0 }</style>',
  '<link rel="stylesheet" href="data:text/css,body{display:none}">',
  '<p>正文 <b>粗体</b> <a href="https://www.plindor.example/x">链接</a></p>',
];

/** What must never survive a save. */
export const FORBIDDEN = [/<script/i, /\son\w+\s*=/i, /javascript:/i, /<iframe/i, /<object/i, /<embed/i, /<style/i, /<form/i, /<meta/i, /<base/i, /<link/i, /position\s*:/i, /z-index/i, /transform/i, /margin-top:\s*-/i];
