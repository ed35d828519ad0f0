// Baseline B2: a bare tab screen of the control kit (a nav bar, a cell with the fetched balance and
// a tab bar with icons), the least a screen drawn with the kit can cost.
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import { Cell, NavBar, Tabbar, TabbarItem } from 'vant';
// Styles control by control, as an app importing only what it uses gets them.
import 'vant/es/nav-bar/style';
import 'vant/es/cell/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';

const App = defineComponent({
  setup() {
    const balance = ref('');
    const active = ref(3);
    onMounted(async () => {
      const answer = (await (await fetch('/balance.json')).json()) as { balance: string };
      balance.value = answer.balance;
    });
    return () =>
      h('div', [
        h(NavBar, { title: '我的' }),
        balance.value ? h(Cell, { title: '余额', value: `￥${balance.value}`, class: 'balance' }) : null,
        h(
          Tabbar,
          { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) },
          () => ['home-o', 'orders-o', 'logistics', 'user-o'].map((icon, i) => h(TabbarItem, { icon, key: i }, () => `标签${i + 1}`)),
        ),
      ]);
  },
});

createApp(App).mount('#app');
