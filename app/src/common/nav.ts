// Page navigation as the rest of the app sees it. The page host installs the real navigator at
// start; code outside components (the request layer, common functions) goes through `nav`.
// Addresses are typed by the route table: a path that is not registered does not compile, and a
// tab page can only be switched to.
import { ENTRY_PAGE, LOGIN_PATH, type PageUrl, type StackPath, type TabPath } from '@/pages';

export interface NavigateOptions {
  /**
   * Open the page only for a logged-in user, else the login page, even though the page itself
   * does not need a login (the route table marks the pages that do; those are always guarded).
   */
  login?: boolean;
}

export interface Navigator {
  /** Push a page. `url` is "/<page path>" with an optional "?query". */
  navigateTo(url: PageUrl<StackPath>, options?: NavigateOptions): Promise<void>;
  /** Close `delta` pages (default 1). */
  navigateBack(delta?: number): void;
  /** Replace the current page. */
  redirectTo(url: PageUrl<StackPath>, options?: NavigateOptions): Promise<void>;
  /** Show a tab page, closing every page above the tabs. */
  switchTab(url: PageUrl<TabPath>, options?: NavigateOptions): Promise<void>;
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
  navigateTo: (url, options) => active().navigateTo(url, options),
  navigateBack: (delta) => active().navigateBack(delta),
  redirectTo: (url, options) => active().redirectTo(url, options),
  switchTab: (url, options) => active().switchTab(url, options),
};

export const LOGIN_PAGE = `/${LOGIN_PATH}` as const;
export const HOME_TAB = `/${ENTRY_PAGE}` as const;
