// The least an app on the same Ionic components can load: the kit, the router, the same
// styles and a login page, and nothing of ours. The benchmark compares our first screen to it.
import {
  actionSheetController,
  alertController,
  IonApp,
  IonicVue,
  IonRouterOutlet,
  iosTransitionAnimation,
  loadingController,
} from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp, h } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';

import LoginPage from './login-page.vue';

// The popups the app opens, kept in the build as the app keeps them.
Object.assign(window, { popups: { alertController, actionSheetController, loadingController } });

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:any(.*)*', component: LoginPage }],
});
const app = createApp({ render: () => h(IonApp, () => h(IonRouterOutlet)) });
app.use(IonicVue, { mode: 'ios', navAnimation: iosTransitionAnimation, innerHTMLTemplatesEnabled: true });
app.use(router);
await router.isReady();
app.mount('#app');
