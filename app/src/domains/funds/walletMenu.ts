// The wallet's menu: withdrawal, recharge and bank cards.
import { nav } from '@/common/nav';
import type { StackPath } from '@/pages';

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

export function useWalletMenu() {
  function open(item: WalletMenuItem): void {
    void nav.navigateTo(`/${item.path}`, { login: item.login });
  }
  return { items: WALLET_MENU, open };
}
