// The wallet's menu: withdrawal, recharge and bank cards. An entry whose page has not been built
// yet says so instead of opening an empty page.
import { nav } from '@/common/nav';
import { builtPages } from '@/host/pageLoader';
import type { StackPath } from '@/pages';
import { platform } from '@/platform';
import { NOT_OPEN_YET } from './useWallet';

export interface WalletMenuItem {
  caption: string;
  icon: string;
  path: StackPath;
  /** Open only for a logged-in user (else the login page). */
  login: boolean;
}

export const WALLET_MENU: readonly WalletMenuItem[] = [
  { caption: '提现', icon: 'balance-list-o', path: 'pages/capital/withdraw', login: false },
  { caption: '充值', icon: 'balance-o', path: 'pages/capital/recharge', login: true },
  { caption: '银行卡', icon: 'card', path: 'pages/user/bank_card', login: true },
];

export function useWalletMenu(built: () => readonly string[] = builtPages) {
  function open(item: WalletMenuItem): void {
    if (!built().includes(item.path)) {
      platform.feedback.toast({ title: NOT_OPEN_YET, kind: 'plain' });
      return;
    }
    void nav.navigateTo(`/${item.path}`, { login: item.login });
  }
  return { items: WALLET_MENU, open };
}
