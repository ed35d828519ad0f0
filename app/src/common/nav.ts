// Page navigation as the rest of the app sees it. The page host installs the real navigator at
// start; code outside components (the request layer, common functions) goes through `nav`.

export interface Navigator {
  /** Push a page. `url` is "/<page path>" with an optional "?query". */
  navigateTo(url: string): Promise<void>;
  /** Close `delta` pages (default 1). */
  navigateBack(delta?: number): void;
  /** Replace the current page. */
  redirectTo(url: string): Promise<void>;
  /** Show a tab page, closing every page above the tabs. */
  switchTab(url: string): Promise<void>;
}

let current: Navigator | undefined;

export function setNavigator(navigator: Navigator | undefined): void {
  current = navigator;
}

function active(): Navigator {
  if (!current) throw new Error('page host not started');
  return current;
}

export const nav: Navigator = {
  navigateTo: (url) => active().navigateTo(url),
  navigateBack: (delta) => active().navigateBack(delta),
  redirectTo: (url) => active().redirectTo(url),
  switchTab: (url) => active().switchTab(url),
};

export const LOGIN_PAGE = '/pages/login/login';
export const HOME_TAB = '/pages/center/index_new';
