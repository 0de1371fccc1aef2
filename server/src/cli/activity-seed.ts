// Sample activities for development: nine of them, with covers we draw here as SVG and render to
// PNG, so a fresh store shows a full activity centre. Among them one that has not started, one
// that has ended, and one whose body carries a script and an event handler that the cleaning on
// the way in removes.
import sharp from 'sharp';
import type { Activity } from '../db/activity-tables.js';
import type { Store } from '../db/store.js';
import { addActivity, wallClockIn, type ActivityFields } from '../activities/activities.js';
import { encodeCover } from '../activities/activity-covers.js';

const DAY_MS = 24 * 60 * 60 * 1000;

interface Palette {
  sky: string;
  ground: string;
  accent: string;
}

/** A flat landscape cover: sky, a sun, hills, and a stack of bales; no text, so no fonts needed. */
function coverSvg({ sky, ground, accent }: Palette, seed: number): string {
  const sunX = 120 + ((seed * 97) % 500);
  const bales = Array.from({ length: 3 + (seed % 3) }, (_, i) => {
    const x = 430 + i * 70 - (seed % 2) * 40;
    return `<rect x="${x}" y="${250 - (i % 2) * 30}" width="60" height="50" rx="6" fill="${accent}" opacity="0.9"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
  <rect width="750" height="400" fill="url(#s)"/>
  <circle cx="${sunX}" cy="90" r="46" fill="#ffd54f"/>
  <path d="M0 300 Q 180 ${220 + (seed % 4) * 10} 380 290 T 750 280 V 400 H 0 Z" fill="${ground}"/>
  <path d="M0 340 Q 200 300 420 345 T 750 330 V 400 H 0 Z" fill="${ground}" opacity="0.7"/>
  ${bales}
  <g transform="translate(90 250)" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round">
    <path d="M0 0 L 30 -52 L 60 0 Z"/>
  </g>
</svg>`;
}

async function drawCover(palette: Palette, seed: number) {
  const png = await sharp(Buffer.from(coverSvg(palette, seed)))
    .png()
    .toBuffer();
  return encodeCover(png, png.length);
}

const PALETTES: Palette[] = [
  { sky: '#4fc3f7', ground: '#43a047', accent: '#8d6e63' },
  { sky: '#9575cd', ground: '#5c6bc0', accent: '#ffb74d' },
  { sky: '#ff8a65', ground: '#6d4c41', accent: '#fff176' },
  { sky: '#4db6ac', ground: '#00796b', accent: '#e0e0e0' },
  { sky: '#90caf9', ground: '#1e88e5', accent: '#ef5350' },
  { sky: '#aed581', ground: '#558b2f', accent: '#795548' },
  { sky: '#f48fb1', ground: '#ad1457', accent: '#fce4ec' },
  { sky: '#ffcc80', ground: '#ef6c00', accent: '#5d4037' },
  { sky: '#b0bec5', ground: '#455a64', accent: '#80cbc4' },
];

interface Sample {
  title: string;
  brief: string;
  html: string;
  /** days from now; negative lies in the past */
  startDays: number;
  endDays: number;
}

const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('\n');

/** newest first: the first one is created last and heads the list */
const SAMPLES: Sample[] = [
  {
    title: '废旧金属回收价格交流会',
    brief: '本地回收站与加工厂面对面，交流本月铜、铝、废钢的收购价格。',
    html: `${p('本次交流会邀请周边回收站和加工厂，一起聊聊本月的行情。', '<strong>地点：</strong>市再生资源市场二楼会议室。')}
<script>window.__activityScriptRan = true; document.title = 'script ran';</script>
<p><img src="static/none.png" alt="会场示意" onerror="window.__activityOnerrorRan = true"></p>
<p>报名请<a href="javascript:window.__activityLinkRan = true">点这里</a>，或直接到场。</p>`,
    startDays: -2,
    endDays: 20,
  },
  {
    title: '年底记账整理小课堂',
    brief: '手把手教您把一年的货款、运费、人工整理清楚，过个明白年。',
    html: p('年底了，账目多又杂？', '课堂上我们会演示如何按账本分开记录、如何查看年度统计。', '<em>名额有限，先到先得。</em>'),
    startDays: 15,
    endDays: 16,
  },
  {
    title: '废纸打包站开放日',
    brief: '参观现代化打包站，了解废纸分拣、打包和出货的全过程。',
    html: p('开放日当天，打包站师傅会现场讲解分拣标准。', '参观时请穿平底鞋，注意来往车辆。'),
    startDays: -1,
    endDays: 6,
  },
  {
    title: '塑料再生料品质讲座',
    brief: '不同牌号的再生料如何区分？专业人士为您讲解。',
    html: p('讲座已圆满结束，感谢各位的参与。', '下一期讲座请留意活动中心。'),
    startDays: -30,
    endDays: -5,
  },
  {
    title: '邀请好友共同记账',
    brief: '和合伙人共用一个账本，谁记的账一目了然。',
    html: p(
      '在账本设置里把邀请码发给合伙人，对方加入后就能一起记账。',
      '<ul><li>账主可以同意或移出成员</li><li>每个人都能看到完整账目</li></ul>',
    ),
    startDays: -10,
    endDays: 60,
  },
  {
    title: '再生资源行业政策解读',
    brief: '梳理近期与回收经营相关的政策要点。',
    html: p('本期内容整理了近期与回收站经营相关的常见问题。', '<blockquote>以当地主管部门的正式文件为准。</blockquote>'),
    startDays: -3,
    endDays: 30,
  },
  {
    title: '签到领积分',
    brief: '每天签到得积分，连续签到惊喜更多。',
    html: p('打开“我的”，点击签到即可获得积分。'),
    startDays: -7,
    endDays: 90,
  },
  {
    title: '安全生产月：回收站消防检查',
    brief: '堆场防火、用电安全，一份清单帮您自查。',
    html: p('<strong>自查清单</strong>', '<ol><li>灭火器在有效期内</li><li>电线无私拉乱接</li><li>堆垛之间留出通道</li></ol>'),
    startDays: -4,
    endDays: 26,
  },
  {
    title: '新用户上手指南',
    brief: '三分钟学会记第一笔账。',
    html: p('点击底部“记账”，选择类型，输入金额和备注，保存即可。'),
    startDays: -60,
    endDays: 300,
  },
];

/** Adds the samples when the store holds no activity yet; returns what it added (newest first). */
export async function seedActivities(store: Store, timeZone: string, now: Date = new Date()): Promise<Activity[]> {
  const existing = await store.db.selectFrom('activities').select('id').limit(1).executeTakeFirst();
  if (existing) return [];
  const made: Activity[] = [];
  // oldest first, an hour apart, so the list order is the order above
  for (let i = SAMPLES.length - 1; i >= 0; i -= 1) {
    const sample = SAMPLES[i]!;
    const fields: ActivityFields = {
      title: sample.title,
      brief: sample.brief,
      html: sample.html,
      author: '管理员',
      contact: null,
      startTime: wallClockIn(timeZone, new Date(now.getTime() + sample.startDays * DAY_MS)),
      endTime: wallClockIn(timeZone, new Date(now.getTime() + sample.endDays * DAY_MS)),
      published: true,
    };
    const createdAt = new Date(now.getTime() - i * 60 * 60 * 1000);
    made.unshift(await addActivity(store, fields, await drawCover(PALETTES[i]!, i), createdAt));
  }
  return made;
}
