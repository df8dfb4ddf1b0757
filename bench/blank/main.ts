// The smallest Ionic Vue app of the same versions as the real one: the baseline its first load is compared with.
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
// The same global style sheets as the real app, so the comparison is of the code, not of the CSS chosen.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const BlankPage = defineComponent({
  name: 'BlankPage',
  setup: () => () =>
    h(IonPage, null, () => [
      h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, { 'data-testid': 'blank-title' }, () => 'Blank'))),
      h(IonContent, { class: 'ion-padding' }, () => 'Blank'),
    ]),
});

const Root = defineComponent({
  name: 'BlankRoot',
  setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)),
});

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: BlankPage }],
});

const app = createApp(Root).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
