// The one table of the app's screens: address, title bar, window background, tab-bar entries.
// Screens load on first use; `pages/user` screens each come in their own chunk.
import { routePath, SCREENS, type ScreenAddress } from './constants/screens';
import type { RouteDef, TabBarConfig } from './runtime/host';
import { COLOURS, TEXT_ACCENT, TEXT_SECONDARY } from './styles/colours';

/**
 * Goes through the same `routePath` call as the overview row in `routes` and the first entry of
 * `tabBar.list`, so the three strings agree by construction. Change the address in `SCREENS` and
 * they move together; a path typed by hand here could drift from the table.
 */
export const ENTRY_PATH = routePath(SCREENS.overview);

/**
 * What a table row may override: every window setting, each optional. `path` and `load` are left
 * out because `screen` takes them as arguments of their own, so a row literal that names either
 * one fails the type check.
 */
type Row = Partial<Omit<RouteDef, 'path' | 'load'>>;

/** every screen unless its row says otherwise */
export const WINDOW_DEFAULTS: Omit<RouteDef, 'path' | 'load'> = {
  title: 'Corvana',
  titleBar: 'default',
  titleTextColor: 'black',
  titleBackground: COLOURS.yellow,
  background: COLOURS.white,
  enablePullDownRefresh: false,
  bounce: true,
  buttons: [],
  isTabBar: false,
  isQuit: false,
};

/**
 * Turns on two flags that are both false in `WINDOW_DEFAULTS`. The five rows that spread it are
 * the same five screens `tabBar.list` names; no type ties the two together, so adding or dropping
 * a tab means editing both places. The rows spread it first, which lets a key written after it
 * win.
 */
const TAB: Row = { isTabBar: true, isQuit: true };
/**
 * Gives the window the same yellow that `titleBackground` has by default, so title bar and page
 * share one colour. The five sign-in rows spread it; the agreement, privacy and
 * account-cancellation rows under the same heading don't, and keep the white default.
 */
const SIGN_IN_WINDOW: Row = { background: COLOURS.yellow };

/**
 * Later spreads win: defaults, then the row, then `path` and `load`. The settings row, for
 * example, passes only a title, so it keeps the default title bar, the white background and
 * `enablePullDownRefresh: false`. The merge is shallow: a row's `buttons` replaces the whole
 * default list, and rows without one all hold the same empty array from `WINDOW_DEFAULTS`, so
 * changing that array in place would reach each of them. `load` is stored, not called.
 */
const screen = (address: ScreenAddress, load: RouteDef['load'], row: Row = {}): RouteDef => ({
  ...WINDOW_DEFAULTS,
  ...row,
  path: routePath(address),
  load,
});

/**
 * The rows are built as the module is evaluated, so the constants and `screen` above have to be
 * declared first. Building them imports no screen: each `import()` sits inside an arrow function
 * and runs when `load` is called. Keep its path a literal, since that is what lets a bundler find
 * the screen and split it off. `readonly` stops the array being added to or reordered through this
 * name, but not a write to a field of a row.
 */
export const routes: readonly RouteDef[] = [
  // bookkeeping
  screen(SCREENS.overview, () => import('./pages/index/index.vue'), { ...TAB, titleBar: 'none' }),
  screen(SCREENS.billDetail, () => import('./pages/index/detail.vue'), { title: '详情' }),
  screen(SCREENS.chart, () => import('./pages/chart/index.vue'), { ...TAB, title: '图表' }),
  screen(SCREENS.billEntry, () => import('./pages/bill/add.vue'), { ...TAB, title: '记账' }),
  screen(SCREENS.yearList, () => import('./pages/bill/list.vue'), {
    ...TAB,
    title: '账单',
    buttons: [{ icon: 'friends-o', label: '往来单位', size: 24, color: COLOURS.text }],
  }),
  screen(SCREENS.statement, () => import('./pages/statement/statement.vue'), { title: '对账单', background: COLOURS.fillStatement }),
  screen(SCREENS.me, () => import('./pages/me/user.vue'), {
    ...TAB,
    title: '个人中心',
    titleBar: 'transparent',
    bounce: false,
    buttons: [
      { icon: 'setting-o', label: '设置', size: 24, width: 46, color: COLOURS.text },
      { icon: 'chat-o', label: '消息', size: 28, color: COLOURS.text, redDot: true },
    ],
  }),
  // sign-in and legal texts
  screen(SCREENS.login, () => import('./pages/login/login.vue'), { ...SIGN_IN_WINDOW, title: '用户登录' }),
  screen(SCREENS.register, () => import('./pages/login/register.vue'), { ...SIGN_IN_WINDOW, title: '用户注册' }),
  screen(SCREENS.resetPassword, () => import('./pages/login/resetpasswd.vue'), { ...SIGN_IN_WINDOW, title: '忘记密码' }),
  screen(SCREENS.bindPhone, () => import('./pages/login/bindphone.vue'), { ...SIGN_IN_WINDOW, title: '手机号码绑定' }),
  screen(SCREENS.wxRegister, () => import('./pages/login/wxregister.vue'), { ...SIGN_IN_WINDOW, title: '微信登录' }),
  screen(SCREENS.agreement, () => import('./pages/login/rule/agreement.vue'), { title: '服务条款及使用协议' }),
  screen(SCREENS.privacy, () => import('./pages/login/rule/privacy.vue'), { title: '隐私政策' }),
  screen(SCREENS.cancelAccount, () => import('./pages/login/rule/cancel_account.vue'), { title: '注销账号' }),
  // ledgers
  screen(SCREENS.firstLedger, () => import('./pages/ledger/init.vue'), { title: '初始化账本' }),
  screen(SCREENS.ledgerAdd, () => import('./pages/ledger/add.vue'), { title: '创建账本' }),
  screen(SCREENS.ledgerEdit, () => import('./pages/ledger/edit.vue'), { title: '编辑账本' }),
  screen(SCREENS.ledgerList, () => import('./pages/ledger/list.vue'), { title: '我的账本' }),
  screen(SCREENS.ledgerInvite, () => import('./pages/ledger/invite.vue'), { title: '邀请共同记账' }),
  // counterparties
  screen(SCREENS.counterpartyList, () => import('./pages/counterparty/list.vue'), { title: '往来单位', background: COLOURS.gray1 }),
  screen(SCREENS.counterpartyDetail, () => import('./pages/counterparty/detail.vue'), { title: '往来单位详情', background: COLOURS.gray1 }),
  screen(SCREENS.openBills, () => import('./pages/counterparty/open-bills.vue'), {
    title: '未结清账单',
    background: COLOURS.fillStatement,
  }),
  screen(SCREENS.settlement, () => import('./pages/settlement/settlement.vue'), { title: '结算', background: COLOURS.gray1 }),
  // materials, their prices and stock
  screen(SCREENS.materialList, () => import('./pages/material/list.vue'), { title: '材料管理', background: COLOURS.gray1 }),
  screen(SCREENS.priceBoard, () => import('./pages/price/board.vue'), { title: '今日价格', background: COLOURS.gray1 }),
  screen(SCREENS.pricePicture, () => import('./pages/price/picture.vue'), { title: '价格表', background: COLOURS.fillStatement }),
  screen(SCREENS.stock, () => import('./pages/stock/stock.vue'), { title: '库存', background: COLOURS.gray1 }),
  // user centre services
  screen(SCREENS.myQr, () => import('./pages/user/myqr/myqr.vue'), { title: '我的名片' }),
  screen(SCREENS.settings, () => import('./pages/user/setting/setting.vue'), { title: '设置' }),
  screen(SCREENS.about, () => import('./pages/user/about/about.vue'), { title: '关于我们' }),
  screen(SCREENS.share, () => import('./pages/user/share/share.vue'), { title: '分享' }),
  screen(SCREENS.messages, () => import('./pages/user/msg/msg.vue'), { title: '消息中心' }),
  screen(SCREENS.notices, () => import('./pages/user/msg/notice.vue'), { title: '通知中心' }),
  // the whole activity centre is one pull-down refresh container
  screen(SCREENS.activities, () => import('./pages/user/msg/activity.vue'), { title: '活动中心', enablePullDownRefresh: true }),
  screen(SCREENS.activityDetails, () => import('./pages/user/msg/details/details.vue'), { title: '活动详情' }),
  screen(SCREENS.verify, () => import('./pages/user/verify/verify.vue'), { title: '认证中心' }),
  screen(SCREENS.verifyCompany, () => import('./pages/user/verify/company/businesscard.vue'), { title: '企业认证' }),
  screen(SCREENS.verifyIdCard, () => import('./pages/user/verify/idcard/idcard.vue'), { title: '身份认证' }),
  screen(SCREENS.verifySignature, () => import('./pages/user/verify/signature/canvasSignature.vue'), {
    title: '签名认证',
  }),
  screen(SCREENS.points, () => import('./pages/user/record/record.vue'), { title: '积分中心' }),
  screen(SCREENS.userInfo, () => import('./pages/user/info/info.vue'), { title: '用户中心' }),
  screen(SCREENS.watchlist, () => import('./pages/user/optional/optional.vue'), { title: '自选管理' }),
  screen(SCREENS.industryMap, () => import('./pages/user/industry-map/industry-map.vue'), { title: '产业地图' }),
  // payments
  screen(SCREENS.buyPoints, () => import('./pages/user/pay/payment/buy_record.vue'), { title: '积分充值' }),
  screen(SCREENS.requestPayment, () => import('./pages/user/pay/payment/request-payment.vue'), {
    title: '发起支付',
  }),
  screen(SCREENS.paySuccess, () => import('./pages/user/pay/success/success.vue'), { title: '支付结果' }),
];

/**
 * Each `pagePath` is made by `routePath`, as the `path` of its row is, so an entry can be matched
 * to its route by plain string equality. `text` is independent of the route's `title`: the chart
 * screen is "统计" here and "图表" in its title bar, and the last tab is "我的" but opens "个人中心".
 * Renaming one leaves the other as it was.
 */
export const tabBar: TabBarConfig = {
  // the texts; the pictures above them carry the yellow
  color: TEXT_SECONDARY,
  selectedColor: TEXT_ACCENT,
  backgroundColor: COLOURS.white,
  borderColor: COLOURS.blackA33,
  height: 50,
  list: [
    {
      pagePath: routePath(SCREENS.overview),
      text: '首页',
      iconPath: 'static/tab-bar/tab-detail.png',
      selectedIconPath: 'static/tab-bar/tab-detail-current.png',
    },
    {
      pagePath: routePath(SCREENS.chart),
      text: '统计',
      iconPath: 'static/tab-bar/tab-chart.png',
      selectedIconPath: 'static/tab-bar/tab-chart-current.png',
    },
    {
      pagePath: routePath(SCREENS.billEntry),
      text: '记账',
      iconPath: 'static/tab-bar/tab-bill.png',
      selectedIconPath: 'static/tab-bar/tab-bill-current.png',
    },
    {
      pagePath: routePath(SCREENS.yearList),
      text: '账单',
      iconPath: 'static/tab-bar/tab-list.png',
      selectedIconPath: 'static/tab-bar/tab-list-current.png',
    },
    {
      pagePath: routePath(SCREENS.me),
      text: '我的',
      iconPath: 'static/tab-bar/tab-my.png',
      selectedIconPath: 'static/tab-bar/tab-my-current.png',
    },
  ],
};
