// The fixed sample content of the message and notice centres: tender notices and launch notices
// of the sibling product Vantrel, with pictures shipped with the app.

export interface SampleMessage {
  uid: number;
  username: string;
  face: string;
  time: string;
  msg: string;
  tisNum: number;
}

const FACE_DIR = '/static/img/im/face/';
const TITLES = ['招标信息-报名成功', '招标信息-开标通知', '招标信息-中标通知'] as const;
const TEXTS: Record<(typeof TITLES)[number], string> = {
  '招标信息-报名成功': '您已成功报名“废旧电缆回收处置项目”，请按时提交投标文件。',
  '招标信息-开标通知': '“废纸板集中收购项目”将于明日上午十点开标，请留意结果。',
  '招标信息-中标通知': '恭喜！您参与的“废钢边角料处置项目”已中标，请尽快签约。',
};

/** fifteen entries, newest first; only the first carries an unread count */
export const SAMPLE_MESSAGES: readonly SampleMessage[] = Array.from({ length: 15 }, (_, i) => {
  const username = TITLES[i % TITLES.length];
  const day = 28 - i;
  return {
    uid: i + 1,
    username,
    face: `${FACE_DIR}face_${(i % 5) + 1}.png`,
    time: `2020-06-${String(day).padStart(2, '0')} ${String(9 + (i % 8)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
    msg: TEXTS[username],
    tisNum: i === 0 ? 1 : 0,
  };
});

export interface SampleNotice {
  time: string;
  title: string;
  picture: string;
  ended: boolean;
  brief?: string;
}

export const SAMPLE_NOTICES: readonly SampleNotice[] = [
  {
    time: '2020-07-01 10:00',
    title: 'Vantrel 正式上线',
    picture: '/static/img/notice/1.png',
    ended: false,
    brief: '再生资源招投标信息平台 Vantrel 上线，招标公告、报名和中标结果都能在手机上查看。',
  },
  { time: '2020-05-18 09:30', title: 'Vantrel 公测开始', picture: '/static/img/notice/2.png', ended: true },
  {
    time: '2020-04-02 14:00',
    title: 'Vantrel 行情频道内测',
    picture: '/static/img/notice/3.png',
    ended: true,
    brief: '邀请部分回收站试用行情频道，查看各地废金属、废纸的报价走势。',
  },
];
