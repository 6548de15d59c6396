/*
 * Writes the fixed texts of the app: articles in two categories, bulletins, the option dictionary
 * and the two agreement pages. The work is synchronous, through one prepared insert per table.
 * Nothing is deleted or replaced first, so a second run adds the rows again or fails on a unique
 * key. Ids, times and some article figures use the random stream passed in, so the order of the
 * article and bulletin steps decides their values, while the dictionary and agreements use none of
 * it.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { guid, timeText } from './listings';
import type { Rng } from './rng';

// Seeded articles, bulletins, the configuration dictionary and the agreement texts.

const PROJECT_TITLES = [
  '萧山智造产业园二期开盘，首付两成即可入驻',
  '昆山周市高端装备产业园：500-3000㎡厂房可分割出售',
  '余杭仁和先进制造园区招商进行中，享三年租金补贴',
  '嘉兴海宁尖山新区标准厂房，独立产权可按揭',
  '北仑大碶临港产业基地，距港口仅15分钟车程',
  '吴江汾湖高新区智能制造产业园全新推出',
  '江宁秣陵科创园：研发+生产一体化空间',
  '柯桥钱清新材料产业园，单层钢结构厂房层高9米',
  '武进湖塘电子信息产业园，配套人才公寓',
  '松江九亭精密制造园区，稀缺上海独栋厂房',
  '顺德北滘家电配套产业园，专业承接产业链企业',
  '德清雷甸生物医药产业园，环评手续齐全',
  '惠山洛社汽车零部件产业基地正式招商',
  '慈溪宗汉新能源产业园：大跨度厂房可定制',
  '合肥肥西桃花工业园，政府重点扶持项目',
  '南通海门临江新材料产业园，长江岸线稀缺资源',
  '平湖独山港智造谷，浙沪交界区位优势明显',
  '钱塘下沙生物医药园，多层厂房每层承重1吨',
];

/**
 * A title's position sets its image key and time: the third one here gets key "a2-3". Add new
 * titles at the end, or the images and times of the later ones shift.
 */
const WIKI_TITLES = [
  '工业厂房买卖需要缴纳哪些税费？',
  '厂房承重怎么看？一文读懂楼板荷载',
  '单层厂房与多层厂房如何选择',
  '钢结构厂房的优缺点',
  '什么是工业用地容积率',
  '厂房租赁合同要注意哪些条款',
  '环评手续怎么办理？流程与周期说明',
  '厂房消防等级如何划分（甲乙丙丁戊类）',
  '标准厂房与定制厂房的区别',
  '工业厂房产权年限是多少年',
  '购买厂房能否办理按揭贷款',
  '厂房配电容量如何估算',
  '行车（桥式起重机）对厂房有何要求',
  '工业地产投资的五个关键指标',
  '二手厂房过户流程详解',
  '厂房层高多少合适',
  '园区招商政策怎么看',
  '分割销售的厂房能办产证吗',
];

/**
 * Builds the article's HTML around two images named after the key. The title goes unescaped into
 * the heading and an alt attribute, so titles must hold no quotes or angle brackets. A project
 * article draws three numbers and the other kind none, so moving a title between the lists also
 * shifts the later draws.
 */
function articleBody(title: string, key: string, rng: Rng, project: boolean): string {
  const p = (text: string) => `<p>${text}</p>`;
  const parts = [
    `<h3>${title}</h3>`,
    p(
      project
        ? '项目位于成熟工业板块，周边上下游企业聚集，产业链配套完善。园区整体规划标准厂房、定制厂房及配套综合楼，满足制造企业从研发到生产的全流程需求。'
        : '在选择工业厂房时，很多企业主只关注价格和面积，而忽略了一些直接影响日后生产经营的关键指标。本文结合常见案例，为您梳理需要重点关注的要点。',
    ),
    `<img src="/img/upload/article/${key}-1.png" alt="${title}">`,
    '<ul>',
    ...(project
      ? ['<li>独立产权，可分割出售，支持银行按揭</li>', `<li>首层层高${rng.int(7, 10)}米，二层以上${rng.int(4, 6)}米</li>`, `<li>首层承重${rng.int(2, 5)}吨/㎡，可安装行车</li>`, '<li>园区内配套食堂、宿舍、停车场</li>']
      : ['<li>核实土地性质与产权年限</li>', '<li>了解配电容量、层高和承重是否满足生产</li>', '<li>确认消防等级与环评要求</li>', '<li>比较周边交通与物流条件</li>']),
    '</ul>',
    p(
      project
        ? '购买产业园区标准厂房可获得9%的增值税发票，可抵扣企业产生的增值税，抵扣用不完可以申请退税。'
        : '以上内容仅供参考，具体以当地政策及不动产登记部门的要求为准。如需进一步咨询，欢迎联系Plindor专业顾问。',
    ),
    `<img src="/img/upload/article/${key}-2.png" alt="">`,
  ];
  return parts.join('');
}

/**
 * Pairs in arrays rather than objects, because a JavaScript object would list integer-like keys in
 * ascending order: 10, 2, 1 would come back as 1, 2, 10. Keys are strings, since one of them is
 * "QT".
 */
function dictionary(): [string, [string, string][]][] {
  // Option keys are stored in the order given; some entries are deliberately not in numeric order.
  return [
    ['DictIndustry', [['10', '新能源'], ['2', '电子信息'], ['1', '智能制造'], ['3', '生物医药'], ['4', '新材料'], ['5', '汽车零部件'], ['6', '精密机械'], ['7', '食品加工'], ['8', '服装纺织'], ['9', '仓储物流'], ['11', '医疗器械'], ['QT', '其他']]],
    ['ShareholderConstitute', [['1', '个人独资'], ['2', '合伙企业'], ['3', '国有控股'], ['4', '外资'], ['5', '上市公司']]],
    ['DictAgeRange', [['3', '40-50岁'], ['1', '30岁以下'], ['2', '30-40岁'], ['4', '50岁以上']]],
    ['SiteAgentType', [['1', '扩大产能'], ['2', '租约到期'], ['3', '政府拆迁'], ['4', '降低成本'], ['5', '产业链配套'], ['6', '政策优惠'], ['7', '投资置业']]],
    ['CustomerDemandArea', [['1', '500㎡以内'], ['2', '500-1000㎡'], ['3', '1000-2000㎡'], ['4', '2000-3000㎡'], ['5', '3000-5000㎡'], ['6', '5000㎡以上']]],
    ['DictUrgentType', [['1', '一个月内'], ['2', '三个月内'], ['3', '半年内'], ['4', '一年内'], ['5', '不着急']]],
    ['DictWorkshopStructure', [['1', '钢结构'], ['2', '框架结构'], ['3', '砖混结构'], ['4', '钢混结构']]],
    ['DictWorkshopType', [['1', '标准厂房'], ['2', '独栋厂房'], ['3', '定制厂房'], ['4', '高标仓'], ['5', '研发楼']]],
    ['CustomerDemandHeight', [['1', '6米以下'], ['2', '6-8米'], ['3', '8-10米'], ['4', '10米以上']]],
    ['CustomerDemandWeight', [['1', '1吨/㎡以下'], ['2', '1-2吨/㎡'], ['3', '2-3吨/㎡'], ['4', '3吨/㎡以上']]],
    ['CustomerDemandLift', [['0', '不需要'], ['1', '1吨货梯'], ['2', '2吨货梯'], ['3', '3吨及以上货梯'], ['4', '客货两用电梯（可载叉车进出）']]],
    ['DictFirecontrolRqstd', [['1', '甲类'], ['2', '乙类'], ['3', '丙类'], ['4', '丁类'], ['5', '戊类'], ['6', '无特殊要求（按丙类及以下常规标准即可）']]],
    ['DictArchitecture', [['1', '坐北朝南'], ['2', '坐南朝北'], ['3', '坐东朝西'], ['4', '坐西朝东'], ['5', '不限']]],
    ['DictIncrement', [['1', '工商注册'], ['2', '厂房装修'], ['3', '政策申报'], ['4', '银行贷款'], ['5', '环评代办'], ['6', '物流对接']]],
  ];
}

/**
 * Stored as it stands, so the line breaks of the template are part of the text.
 */
const AGREEMENT = `<h3>Plindor用户服务协议</h3>
<p>欢迎您使用Plindor（以下简称“本平台”）。在使用本平台提供的厂房信息浏览、委托找房等服务前，请您务必仔细阅读并充分理解本协议。</p>
<p><strong>一、服务内容</strong></p>
<p>本平台为企业用户提供新厂房、二手厂房及租赁厂房的信息展示、委托求购求租、经纪人带看等服务。房源信息由园区、业主或经纪人提供，本平台尽力核实但不保证其完全准确。</p>
<p><strong>二、账号与安全</strong></p>
<p>您可使用本人手机号登录。请妥善保管账号，因您本人原因导致的账号信息泄露，由您自行承担相应后果。</p>
<p><strong>三、用户行为规范</strong></p>
<p>您不得发布虚假委托信息，不得利用本平台从事任何违法违规活动。</p>
<p><strong>四、协议变更</strong></p>
<p>本平台可能适时修订本协议，修订后的协议将在应用内公布。</p>`;

/**
 * The CR and LF escapes in the first section become real line breaks in the stored text; HTML
 * shows them as spaces unless the page's styles preserve them.
 */
const PRIVACY = `<h3>Plindor隐私政策</h3>
<p>Plindor非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<p><strong>一、我们收集的信息</strong></p>
<p>1. 登录时的手机号码，用于识别您的账号；\r\n2. 您提交委托时填写的企业及需求信息，用于为您匹配房源；\r\n3. 浏览记录与关注记录，用于在“我的”页面展示。</p>
<p><strong>二、信息的使用</strong></p>
<p>我们仅在为您提供服务所必需的范围内使用上述信息，不会向第三方出售您的个人信息。</p>
<p><strong>三、您的权利</strong></p>
<p>您可以在“设置”中清除缓存，也可以申请注销账号；注销后您的个人信息将被删除。</p>
<p>如有疑问，请拨打客服电话与我们联系。</p>`;

export function seedContent(sqlite: BetterSqlite3.Database, rng: Rng): void {
  const insertArticle = sqlite.prepare(
    'INSERT INTO articles (id, cg_type, title, img_src, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Alternate the two categories in time so a mixed list holds both.
  const total = Math.max(PROJECT_TITLES.length, WIKI_TITLES.length);
  // Runs to the longer list's length, so neither list is cut short if they come to differ.
  for (let i = 0; i < total; i++) {
    for (const [cg, titles] of [
      [1, PROJECT_TITLES],
      [2, WIKI_TITLES],
    ] as const) {
      const title = titles[i];
      // Past the end of the shorter list the title is undefined; skipping before any draw leaves
      // the random stream untouched.
      if (!title) continue;
      const key = `a${cg}-${i + 1}`;
      // Arguments are evaluated left to right, so the id is drawn first, then the body's figures,
      // then the time. The time offsets interleave the categories: 2 and 4 for the first pair, 11
      // and 13 for the second.
      insertArticle.run(guid(rng), cg, title, `/upload/article/${key}.png`, articleBody(title, key, rng, cg === 1), timeText(i * 9 + cg * 2, rng));
    }
  }

  const insertBulletin = sqlite.prepare(
    'INSERT INTO bulletins (id, title, content, publisher, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Newest first: the offset grows with the position (1, 18, 35 and so on). A bulletin put at the
  // top therefore takes over id "1" and pushes the present second one off its fixed id.
  const bulletins = [
    'Plindor V1.0.5 版本更新：列表加载更快，新增租赁厂房筛选',
    '新增江苏省南通市、常州市厂房房源',
    '关于端午节期间客服服务时间调整的通知',
    '委托找厂服务升级：1对1专属经纪人全程跟进',
    '警惕虚假房源：Plindor从不收取看房费用',
    '安徽省合肥市、芜湖市房源上线',
    'Plindor V1.0.4 版本更新：优化地图周边配套展示',
    '关于规范房源信息发布的公告',
    '二手厂房带看反馈功能上线',
    '春节期间服务安排',
    '广东省佛山市、东莞市房源上线',
    '隐私政策更新说明',
  ];
  // The bulletin list page's two groups open bulletins "1" and "2": the two newest carry those ids
  // (a GUID is still drawn for them, so the rest of the seed stays as it was).
  bulletins.forEach((title, i) => {
    const drawn = guid(rng);
    insertBulletin.run(
      i < 2 ? String(i + 1) : drawn,
      title,
      `<p>尊敬的用户：</p><p>${title}。感谢您一直以来对Plindor的支持！</p>`,
      '系统管理员',
      timeText(i * 17 + 1, rng),
    );
  });

  const insertOption = sqlite.prepare('INSERT INTO config_dic (dict_key, option_key, name, sort) VALUES (?, ?, ?, ?)');
  for (const [key, options] of dictionary()) {
    // The position becomes the sort value and restarts at 0 for each dictionary: in DictIndustry
    // key "10" gets 0, "2" gets 1 and "QT" gets 11. Readers must order by sort, not by key, to get
    // the order written above.
    options.forEach(([optionKey, name], i) => insertOption.run(key, optionKey, name, i));
  }

  const insertContent = sqlite.prepare('INSERT INTO config_content (type, title, content) VALUES (?, ?, ?)');
  // The type number tells the two texts apart: 0 is the privacy policy, 1 the user agreement.
  // Swapping them would show each text under the other's type.
  insertContent.run(0, 'Plindor隐私政策', PRIVACY);
  insertContent.run(1, 'Plindor用户服务协议', AGREEMENT);
}
