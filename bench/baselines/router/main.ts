// Baseline of a push: a plain Vue app with the framework's own router and one lazily imported
// route, the settings page drawn with the same controls of the kit as the product's (cells with
// icons, a switch, a radio group, a button). The home view shows a fetched balance and the entry
// that is tapped. Once the home view is drawn and the browser is idle, the route's code is fetched
// ahead, as the product does with the pages one tap away; a tap before that fetches it on the tap.
/* eslint-disable vue/one-component-per-file */
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import { createRouter, createWebHistory, RouterView } from 'vue-router';

const loadSettings = () => import('./Settings.vue');

const Home = defineComponent({
  setup() {
    const balance = ref('');
    onMounted(async () => {
      const answer = (await (await fetch('/balance.json')).json()) as { balance: string };
      balance.value = answer.balance;
      requestIdleCallback(() => void loadSettings());
    });
    return () =>
      h('main', { 'data-page': 'home' }, [
        h('h1', '我的'),
        balance.value ? h('p', { class: 'balance' }, `￥${balance.value}`) : null,
        h('nav', [h('button', { type: 'button', class: 'entry', onClick: () => void router.push('/settings') }, '设置')]),
      ]);
  },
});

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/settings', component: loadSettings },
  ],
});

const App = defineComponent({ setup: () => () => h(RouterView) });

createApp(App).use(router).mount('#app');
