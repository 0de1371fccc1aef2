// The one table of the app's screens: address, title bar, window background, tab-bar entries.
// Screens load on first use; `pages/user` screens each come in their own chunk.
import type { RouteDef, TabBarConfig } from './runtime/host';

export const ENTRY_PATH = 'pages/index/index';

type Row = Partial<Omit<RouteDef, 'path' | 'load'>>;

/** every screen unless its row says otherwise */
const WINDOW_DEFAULTS: Omit<RouteDef, 'path' | 'load'> = {
  title: 'Corvana',
  titleBar: 'default',
  titleTextColor: 'black',
  titleBackground: '#FDDC2D',
  background: '#FFFFFF',
  enablePullDownRefresh: false,
  bounce: true,
  buttons: [],
  isTabBar: false,
  isQuit: false,
};

const TAB: Row = { isTabBar: true, isQuit: true };
const SIGN_IN_WINDOW: Row = { background: '#FDDC2D' };

const screen = (path: string, load: RouteDef['load'], row: Row = {}): RouteDef => ({ ...WINDOW_DEFAULTS, ...row, path, load });

export const routes: readonly RouteDef[] = [
  // bookkeeping
  screen('pages/index/index', () => import('./pages/index/index.vue'), { ...TAB, titleBar: 'none' }),
  screen('pages/index/detail', () => import('./pages/index/detail.vue'), { title: '详情' }),
  screen('pages/chart/index', () => import('./pages/chart/index.vue'), { ...TAB, title: '图表' }),
  screen('pages/bill/add', () => import('./pages/bill/add.vue'), { ...TAB, title: '记账' }),
  screen('pages/bill/list', () => import('./pages/bill/list.vue'), { ...TAB, title: '账单' }),
  screen('pages/me/user', () => import('./pages/me/user.vue'), {
    ...TAB,
    title: '个人中心',
    titleBar: 'transparent',
    bounce: false,
    buttons: [
      { icon: 'setting-o', size: 24, width: 46, color: '#303133' },
      { icon: 'chat-o', size: 28, color: '#303133', redDot: true },
    ],
  }),
  // sign-in and legal texts
  screen('pages/login/login', () => import('./pages/login/login.vue'), { ...SIGN_IN_WINDOW, title: '用户登录' }),
  screen('pages/login/register', () => import('./pages/login/register.vue'), { ...SIGN_IN_WINDOW, title: '用户注册' }),
  screen('pages/login/resetpasswd', () => import('./pages/login/resetpasswd.vue'), { ...SIGN_IN_WINDOW, title: '忘记密码' }),
  screen('pages/login/bindphone', () => import('./pages/login/bindphone.vue'), { ...SIGN_IN_WINDOW, title: '手机号码绑定' }),
  screen('pages/login/wxregister', () => import('./pages/login/wxregister.vue'), { ...SIGN_IN_WINDOW, title: '微信登录' }),
  screen('pages/login/rule/agreement', () => import('./pages/login/rule/agreement.vue'), { title: '服务条款及使用协议' }),
  screen('pages/login/rule/privacy', () => import('./pages/login/rule/privacy.vue'), { title: '隐私政策' }),
  screen('pages/login/rule/cancel_account', () => import('./pages/login/rule/cancel_account.vue'), { title: '注销账号' }),
  // ledgers
  screen('pages/ledger/init', () => import('./pages/ledger/init.vue'), { title: '初始化账本' }),
  screen('pages/ledger/add', () => import('./pages/ledger/add.vue'), { title: '创建账本' }),
  screen('pages/ledger/edit', () => import('./pages/ledger/edit.vue'), { title: '编辑账本' }),
  screen('pages/ledger/list', () => import('./pages/ledger/list.vue'), { title: '我的账本' }),
  screen('pages/ledger/invite', () => import('./pages/ledger/invite.vue'), { title: '邀请共同记账' }),
  // user centre services
  screen('pages/user/myqr/myqr', () => import('./pages/user/myqr/myqr.vue'), { title: '我的名片' }),
  screen('pages/user/setting/setting', () => import('./pages/user/setting/setting.vue'), { title: '设置' }),
  screen('pages/user/about/about', () => import('./pages/user/about/about.vue'), { title: '关于我们' }),
  screen('pages/user/share/share', () => import('./pages/user/share/share.vue'), { title: '分享' }),
  screen('pages/user/msg/msg', () => import('./pages/user/msg/msg.vue'), { title: '消息中心' }),
  screen('pages/user/msg/notice', () => import('./pages/user/msg/notice.vue'), { title: '通知中心' }),
  // the whole activity centre is one pull-down refresh container
  screen('pages/user/msg/activity', () => import('./pages/user/msg/activity.vue'), { title: '活动中心', enablePullDownRefresh: true }),
  screen('pages/user/msg/details/details', () => import('./pages/user/msg/details/details.vue'), { title: '活动详情' }),
  screen('pages/user/verify/verify', () => import('./pages/user/verify/verify.vue'), { title: '认证中心' }),
  screen('pages/user/verify/company/businesscard', () => import('./pages/user/verify/company/businesscard.vue'), { title: '企业认证' }),
  screen('pages/user/verify/idcard/idcard', () => import('./pages/user/verify/idcard/idcard.vue'), { title: '身份认证' }),
  screen('pages/user/verify/signature/canvasSignature', () => import('./pages/user/verify/signature/canvasSignature.vue'), {
    title: '签名认证',
  }),
  screen('pages/user/record/record', () => import('./pages/user/record/record.vue'), { title: '积分中心' }),
  screen('pages/user/info/info', () => import('./pages/user/info/info.vue'), { title: '用户中心' }),
  screen('pages/user/optional/optional', () => import('./pages/user/optional/optional.vue'), { title: '自选管理' }),
  screen('pages/user/industry-map/industry-map', () => import('./pages/user/industry-map/industry-map.vue'), { title: '产业地图' }),
  // payments
  screen('pages/user/pay/payment/buy_record', () => import('./pages/user/pay/payment/buy_record.vue'), { title: '积分充值' }),
  screen('pages/user/pay/payment/request-payment', () => import('./pages/user/pay/payment/request-payment.vue'), {
    title: '发起支付',
  }),
  screen('pages/user/pay/success/success', () => import('./pages/user/pay/success/success.vue'), { title: '支付结果' }),
];

export const tabBar: TabBarConfig = {
  color: '#C0C4CC',
  selectedColor: '#FAC020',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tab-bar/tab-detail.png', selectedIconPath: 'static/tab-bar/tab-detail-current.png' },
    { pagePath: 'pages/chart/index', text: '统计', iconPath: 'static/tab-bar/tab-chart.png', selectedIconPath: 'static/tab-bar/tab-chart-current.png' },
    { pagePath: 'pages/bill/add', text: '记账', iconPath: 'static/tab-bar/tab-bill.png', selectedIconPath: 'static/tab-bar/tab-bill-current.png' },
    { pagePath: 'pages/bill/list', text: '账单', iconPath: 'static/tab-bar/tab-list.png', selectedIconPath: 'static/tab-bar/tab-list-current.png' },
    { pagePath: 'pages/me/user', text: '我的', iconPath: 'static/tab-bar/tab-my.png', selectedIconPath: 'static/tab-bar/tab-my-current.png' },
  ],
};
