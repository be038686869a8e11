// The bench's floor: the least a page of this stack does to show a price, one document with Vue and two
// Vant parts asking the service one operation. The app's start is measured against it.
import { createApp, defineComponent, h, ref } from 'vue';
import { Card, NavBar } from 'vant';
// the parts' own rules and the kit's base, without the icon font neither of them draws here
import 'vant/es/style/base.css';
import 'vant/es/image/index.css';
import 'vant/es/card/index.css';
import 'vant/es/nav-bar/index.css';

const Floor = defineComponent({
  setup() {
    const item = ref<{ goods_name: string; price: string; logo_pic: string } | null>(null);
    void fetch('../Api/Api/Freegoods_goodsList', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ type: '1', page: '1', cateId: '' }),
    })
      .then((r) => r.json())
      .then((r) => (item.value = r?.data?.list?.[0] ?? null));
    return () =>
      h('div', [
        h(NavBar, { title: '源头好物' }),
        item.value ? h(Card, { title: item.value.goods_name, price: item.value.price, thumb: item.value.logo_pic }) : null,
      ]);
  },
});

createApp(Floor).mount('#app');
