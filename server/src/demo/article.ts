/*
 * Publishes two fixed sets of platform notices through publishNotice, inside the caller's
 * transaction. Each notice is dated by counting whole days back from ctx.now, so the spacing
 * between them is the same whenever the database is seeded. The recent set states its ages and
 * pictures outright, while the archive works out its ages from list position and passes no
 * picture.
 */
import { DAY } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { publishNotice } from '../modules/article/service';

/**
 * The text of the first notice ends with this same name written out by hand, so a change here has
 * to be repeated there.
 */
const AUTHOR = '平台运营部';

// The pictures are the app's own static files, addressed from the site root as the
// platform's editor writes them, some with the fixed sizes and styles an editor leaves.
const NOTICES = [
  {
    daysAgo: 45,
    title: '关于开展承运人资质年度审核工作的通知',
    picture: '',
    content:
      '<p>各承运人：</p><p>根据平台管理规定，现开展年度资质审核工作，请于本月底前在“个人中心 → 我的资料”中核对并更新营业执照、道路运输经营许可证等资料。</p>' +
      '<p>逾期未更新的，平台将暂停派车单创建功能，直至资料审核通过。</p><p style="text-align:right">平台运营部</p>',
  },
  {
    daysAgo: 20,
    title: '平台结算规则调整公告',
    picture: '/static/notice/settlement.svg',
    content:
      '<p><img src="/static/notice/settlement.svg" width="690" height="360" style="width:690px;height:360px;border:1px solid #eee" alt="结算规则"></p>' +
      '<p>自下月1日起，平台结算调整如下：</p><ol><li>运输数据核对完成后，承运人可在“平台结算”中发起结算；</li>' +
      '<li>结算单确认后 <strong>5 个工作日</strong> 内完成支付；</li><li>驾驶员结算以派车单核对后的运费为准。</li></ol>' +
      '<p>如有疑问，请联系平台客服。</p>',
  },
  {
    daysAgo: 9,
    title: '冬季道路运输安全提示',
    picture: '/static/notice/safety.svg',
    content:
      '<p><img style="width: 100%; max-width: 690px;" src="/static/notice/safety.svg" alt="冬季行车安全"/></p>' +
      '<p>入冬以来，北方地区多雨雪、冰冻天气。请各承运人督促驾驶员：</p>' +
      '<ul><li>出车前检查轮胎、制动和防冻液；</li><li>雨雪天气降低车速、保持车距；</li><li>连续驾驶不超过 4 小时，严禁疲劳驾驶。</li></ul>',
  },
  {
    daysAgo: 2,
    title: '关于春节期间运输安排的通知',
    picture: '/static/notice/holiday.svg',
    content:
      "<p><img src='/static/notice/holiday.svg' width='690' height='360' alt='春节运输安排'></p>" +
      '<p>春节将至，为保障节日期间货物运输平稳有序，请各承运人提前做好运力安排，及时确认在途运单与派车单。</p>' +
      '<p>节日期间平台客服照常值班，紧急情况请拨打客服热线 <span style="color:#1f6fe5">400-000-0000</span>。</p><br/><p>祝大家新春快乐，一路平安！</p>',
  },
];

/** A few notices of recent weeks, oldest first. */
export async function demoNotices(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  for (const n of NOTICES) {
    // Where a picture is set, the content names the same file in its own img tag, so the two paths
    // have to be changed together.
    await publishNotice(trx, { title: n.title, content: n.content, author: AUTHOR, picture: n.picture }, ctx.now - n.daysAgo * DAY);
  }
}

// Older notices, so that the notice list has a second page.
const ARCHIVE = [
  ['关于规范电子运单填写的通知', '<p>请各承运人在接单后核对运单中的货物名称、数量和收货地址，发现错误及时联系托运人更正。</p>'],
  ['夏季高温运输安全提示', '<p>近期多地持续高温，请提醒驾驶员做好车辆轮胎与制动检查，合理安排行车时段，严禁疲劳驾驶。</p>'],
  ['平台客服热线服务时间调整', '<p>自即日起，平台客服热线服务时间调整为每日 8:00-22:00。</p>'],
  ['关于上传车辆行驶证年检页的通知', '<p>请在车辆资料中补充上传行驶证年检页，未上传的车辆将无法派车。</p>'],
  ['关于启用电子回单的通知', '<p>平台已启用电子回单，驾驶员卸货后上传的照片将作为回单凭证，请承运人及时核对。</p>'],
  ['驾驶员从业资格证核验说明', '<p>平台将对驾驶员从业资格证进行在线核验，请确保证件照片清晰完整。</p>'],
  ['平台服务协议更新公告', '<p>平台服务协议已更新，主要涉及结算周期与纠纷处理条款，请在个人中心查看。</p>'],
  ['关于开通冷链运输服务类型的通知', '<p>平台已开通冷链运输服务类型，有冷藏车辆的承运人可申请开通。</p>'],
] as const;

export async function demoNoticeArchive(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  for (const [i, [title, content]] of ARCHIVE.entries()) {
    // Ages count down towards the array's end, so the top entry is the oldest. With 8 entries the
    // first gets 60 + 8 * 15 = 180 days and the last 60 + 1 * 15 = 75, which keeps the archive
    // behind the oldest recent notice at 45 days. Appending an entry pushes the others back by 15
    // days.
    await publishNotice(trx, { title, content, author: AUTHOR }, ctx.now - (60 + (ARCHIVE.length - i) * 15) * DAY);
  }
}
