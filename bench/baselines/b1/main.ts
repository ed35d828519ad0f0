// Baseline B1: a Vue app with a history router and a Pinia store whose home view shows a balance
// fetched from the server. The router package is not among the installed ones, so a minimal
// history router (a route table, a current route and a view component) stands in for it.
// The whole baseline stays in one file, so that it reads as the small app it stands for.
/* eslint-disable vue/one-component-per-file */
import { createPinia, defineStore } from 'pinia';
import { computed, createApp, defineComponent, h, onMounted, shallowRef, type Component } from 'vue';

const useWallet = defineStore('wallet', {
  state: () => ({ balance: '' }),
  actions: {
    async load() {
      const answer = (await (await fetch('/balance.json')).json()) as { balance: string };
      this.balance = answer.balance;
    },
  },
});

const Home = defineComponent({
  setup() {
    const wallet = useWallet();
    onMounted(() => void wallet.load());
    return () =>
      h('main', [h('h1', '我的'), wallet.balance ? h('p', { class: 'balance' }, `￥${wallet.balance}`) : null]);
  },
});

const routes: Record<string, Component> = { '/': Home };
const current = shallowRef(location.pathname);
window.addEventListener('popstate', () => (current.value = location.pathname));
const RouterView = defineComponent({
  setup() {
    const view = computed(() => routes[current.value] ?? Home);
    return () => h(view.value);
  },
});

createApp(RouterView).use(createPinia()).mount('#app');
