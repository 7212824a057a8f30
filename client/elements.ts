import { appModule } from './app-module';
import ScreenBar from './screen-bar.vue';

appModule.element('zentrova-bar', ScreenBar);

declare module 'vue' {
  interface GlobalComponents {
    ZentrovaBar: typeof ScreenBar;
  }
}
