// Every screen's address, named once. Navigation calls take these; the route table takes the same
// addresses without the leading "/" (see `routePath`).
export const SCREENS = {
  // bookkeeping
  overview: '/pages/index/index',
  billDetail: '/pages/index/detail',
  chart: '/pages/chart/index',
  billEntry: '/pages/bill/add',
  yearList: '/pages/bill/list',
  me: '/pages/me/user',
  // sign-in and legal texts
  login: '/pages/login/login',
  register: '/pages/login/register',
  resetPassword: '/pages/login/resetpasswd',
  bindPhone: '/pages/login/bindphone',
  wxRegister: '/pages/login/wxregister',
  agreement: '/pages/login/rule/agreement',
  privacy: '/pages/login/rule/privacy',
  cancelAccount: '/pages/login/rule/cancel_account',
  // ledgers
  firstLedger: '/pages/ledger/init',
  ledgerAdd: '/pages/ledger/add',
  ledgerEdit: '/pages/ledger/edit',
  ledgerList: '/pages/ledger/list',
  ledgerInvite: '/pages/ledger/invite',
  // counterparties and their statements
  counterpartyList: '/pages/counterparty/list',
  counterpartyDetail: '/pages/counterparty/detail',
  openBills: '/pages/counterparty/open-bills',
  settlement: '/pages/settlement/settlement',
  statement: '/pages/statement/statement',
  // materials, their prices and stock
  materialList: '/pages/material/list',
  priceBoard: '/pages/price/board',
  pricePicture: '/pages/price/picture',
  stock: '/pages/stock/stock',
  // user centre services
  myQr: '/pages/user/myqr/myqr',
  settings: '/pages/user/setting/setting',
  about: '/pages/user/about/about',
  share: '/pages/user/share/share',
  messages: '/pages/user/msg/msg',
  notices: '/pages/user/msg/notice',
  activities: '/pages/user/msg/activity',
  activityDetails: '/pages/user/msg/details/details',
  verify: '/pages/user/verify/verify',
  verifyCompany: '/pages/user/verify/company/businesscard',
  verifyIdCard: '/pages/user/verify/idcard/idcard',
  verifySignature: '/pages/user/verify/signature/canvasSignature',
  points: '/pages/user/record/record',
  userInfo: '/pages/user/info/info',
  watchlist: '/pages/user/optional/optional',
  industryMap: '/pages/user/industry-map/industry-map',
  // payments
  buyPoints: '/pages/user/pay/payment/buy_record',
  requestPayment: '/pages/user/pay/payment/request-payment',
  paySuccess: '/pages/user/pay/success/success',
} as const;

export type ScreenAddress = (typeof SCREENS)[keyof typeof SCREENS];

/** the route table's form of an address: without the leading "/" */
export const routePath = (address: ScreenAddress): string => address.slice(1);
