// The route table: every page of the app in registry order. The first entry is the entry page.
// The table is a constant so that page paths form a type: navigating to a path that is not
// registered does not compile.
import { DEFAULT_TITLE } from './appInfo';

interface PageFlags {
  path: string;
  /** Navigation-bar title; empty when the page draws its own bar without one. */
  title: string;
  /** A tab of the tab bar: switched to, never pushed. */
  isTabBar?: boolean;
  /** The back action on this page leaves the app. */
  isQuit?: boolean;
  /** The page draws its own navigation bar. */
  customBar?: boolean;
  /** The page body does not scroll or bounce. */
  noScroll?: boolean;
  /** Rendered natively on the phone builds; no pull-down refresh. */
  native?: boolean;
  /**
   * Opening the page needs a logged-in user: the host opens the login page instead while nobody
   * is logged in. Opening it at its own address at launch is not guarded.
   */
  login?: boolean;
  /**
   * The page holds nothing of its own that its load does not set again: once closed it stays
   * drawn out of sight, and opening it again at the same address shows that drawing and loads it
   * anew instead of building it again.
   */
  kept?: boolean;
}

const tab = { isTabBar: true, isQuit: true } as const;
const login = { login: true } as const;

export const pages = [
  { path: 'pages/center/index_new', title: '我的', ...tab, customBar: true },
  { path: 'pages/center/index', title: '我的', customBar: true },
  { path: 'pages/user/user_info', title: '账号信息', ...login },
  { path: 'pages/center/capital', title: '用户资金', noScroll: true, ...login },
  { path: 'pages/center/freightStats', title: '运费统计', ...login },
  { path: 'pages/capital/recharge', title: '充值', ...login },
  { path: 'pages/capital/withdraw', title: '提现' },
  { path: 'pages/user/bank_card', title: '我的银行卡', ...login },
  { path: 'pages/user/add_bank_card', title: '添加银行卡' },
  { path: 'pages/user/add_bank_card_own', title: '添加银行卡' },
  { path: 'pages/center/setting_new', title: '设置', kept: true },
  { path: 'pages/login/register', title: '新用户注册' },
  { path: 'pages/register/user_detail_register', title: '信息完善' },
  { path: 'pages/user/user_detail', title: '详细资料', ...login },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/login/code', title: '手机验证码' },
  { path: 'pages/hyorder/publish', title: '发布货源' },
  { path: 'pages/hyorder/myList_new', title: '我的货源' },
  { path: 'pages/hyorder/info_new', title: '货源详情' },
  { path: 'pages/hyorder/myList', title: '我的货源', ...tab, customBar: true },
  { path: 'pages/hyorder/info', title: '货源详情' },
  { path: 'pages/ysorder/index_new', title: '我的运单' },
  { path: 'pages/ysorder/info_new', title: '运单详情' },
  { path: 'pages/ysorder/receiptInfo/index', title: '回单信息' },
  { path: 'pages/ysorder/transportInfo/index', title: '运力信息' },
  { path: 'pages/ysorder/progressInfo/index', title: '运输信息' },
  { path: 'pages/ysorder/pathInfo/index', title: '轨迹信息' },
  { path: 'pages/ysorder/pathInfo/path', title: '轨迹信息', native: true },
  { path: 'pages/ysorder/pathInfo/demo', title: '轨迹信息', native: true },
  { path: 'pages/ysorder/settlementInfo/index', title: '结算信息' },
  { path: 'pages/ysorder/collectionInfo/index', title: '运费收款信息' },
  { path: 'pages/ysorder/index', title: '我的运单', ...tab },
  { path: 'pages/ysorder/info', title: '运单详情' },
  { path: 'pages/ysorder/uploadMessage/uploadsendmessage', title: '装货凭证' },
  { path: 'pages/ysorder/uploadMessage/uploadreceivemessage', title: '卸货凭证' },
  { path: 'pages/ysorder/settlementInfo/confirm', title: '运单结算' },
  { path: 'pages/ysorder/appraisement', title: '运单评价' },
  { path: 'pages/help/complain', title: '申诉' },
  { path: 'pages/center/address/index', title: '我的地址', customBar: true, ...login },
  { path: 'pages/center/address/add', title: '新增地址', ...login },
  { path: 'pages/center/wallet/wallet', title: '我的钱包', customBar: true, ...login },
  { path: 'pages/center/userInfo/userInfoConfirm', title: '实名认证' },
  { path: 'pages/center/userInfo/userInfo', title: '实名认证' },
  { path: 'pages/center/changePassword/index', title: '登录密码' },
  { path: 'pages/center/changePassword/remember', title: '修改登录密码' },
  { path: 'pages/center/changePassword/forget', title: '修改登录密码' },
  { path: 'pages/center/advise/index', title: '意见反馈', customBar: true, ...login },
  { path: 'pages/center/advise/add', title: '意见反馈' },
  { path: 'pages/center/evaluation/index', title: '信用评价', ...login },
  { path: 'pages/center/evaluation/consigner', title: '收到的评价' },
  { path: 'pages/center/evaluation/mine', title: '发出的评价' },
  { path: 'pages/hyorder/publish/publish', title: '发货', ...login },
  { path: 'pages/hyorder/publish/address', title: '选择地址' },
  { path: 'pages/hyorder/publish/addressList', title: '选择地址', customBar: true },
  { path: 'pages/center/invoice/index', title: '发票管理', ...login },
  { path: 'pages/center/invoice/invoice_title/list', title: '发票抬头', customBar: true },
  { path: 'pages/center/invoice/invoice_title/add', title: '抬头管理', ...login },
  { path: 'pages/center/invoice/invoice_list', title: '发票列表' },
  { path: 'pages/center/invoice/detail', title: '发票详情', ...login },
  { path: 'pages/center/invoice/invoice_order', title: '', customBar: true, ...login },
  { path: 'pages/center/invoice/invoice_apply', title: '申请开票' },
  { path: 'pages/webview/webview', title: '充值' },
  { path: 'pages/contract/contract', title: '合同管理', ...login },
  { path: 'pages/contract/contract_list', title: '我的合同' },
  { path: 'pages/contract/contract_signet', title: '印章管理', customBar: true },
  { path: 'pages/contract/contract_signet_add', title: '新增印章' },
  { path: 'pages/hyorder/dispatch_order', title: '司机列表', customBar: true },
  { path: 'pages/privite/index', title: '隐私管理' },
  { path: 'pages/privite/policy', title: '隐私政策' },
  { path: 'pages/privite/service', title: '用户服务协议' },
  { path: 'pages/privite/system', title: '系统权限管理' },
  // Opened by the consignee from a tracking link, with no login.
  { path: 'pages/share/waybill', title: '运单跟踪' },
] as const satisfies readonly PageFlags[];

type RegisteredPage = (typeof pages)[number];

/** The path of a registered page, without the leading "/". */
export type PagePath = RegisteredPage['path'];
/** The path of a tab page: switched to, never pushed. */
export type TabPath = Extract<RegisteredPage, { isTabBar: true }>['path'];
/** The path of a page that is pushed on the stack. */
export type StackPath = Exclude<PagePath, TabPath>;

/** A navigation address: "/<page path>", optionally followed by "?<query>". */
export type PageUrl<P extends PagePath = PagePath> = `/${P}` | `/${P}?${string}`;

export type PageEntry = Omit<PageFlags, 'path'> & { readonly path: PagePath };

export const ENTRY_PAGE = pages[0].path satisfies TabPath;
export const LOGIN_PATH = 'pages/login/login' satisfies StackPath;

export interface TabItem {
  path: TabPath;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The tab bar in display order; the last item is selected at launch. */
export const tabBar: readonly TabItem[] = [
  { path: 'pages/hyorder/myList', text: '我的货源', icon: 'product', selectedIcon: 'product-selected' },
  { path: 'pages/ysorder/index', text: '我的运单', icon: 'order', selectedIcon: 'order-selected' },
  { path: 'pages/center/index_new', text: '我', icon: 'center', selectedIcon: 'center-selected' },
];

const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]));

/** The registry entry of a path, with or without its leading "/". */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

/** Title shown in the navigation bar: the page's own, else the window default. */
export function pageTitle(entry: PageEntry): string {
  return entry.title || (entry.customBar ? '' : DEFAULT_TITLE);
}
