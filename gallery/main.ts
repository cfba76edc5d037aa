// The component gallery: the shared components in their states, for people
// and for screenshots in browser tests.
import { createApp } from 'vue';
import { applyPalette } from '../src/consts/theme';
import NavigatorView from '../src/platform/navigator_view.vue';
import { installSystemBack, pageNavigator } from '../src/platform/navigator';
import { closeTopModalOnBack } from '../src/widgets/common/modal_stack';
import type { QZTextStyle } from '../src/widgets/common/qz_text_style';
import GalleryPage from './gallery_page.vue';
import GallerySecondPage from './second_page.vue';

declare global {
  interface Window {
    gallery?: {
      /** Shows `text` in the probe cell `width` wide; resolves with the text shown. */
      setProbe(text: string, width: number, style?: QZTextStyle): Promise<string>;
      /** Gives the long list these rows; resolves once they are drawn. */
      setListRows(rows: readonly string[]): Promise<void>;
      /** Everything the components reported, in order. */
      events: string[];
    };
  }
}

applyPalette();
pageNavigator.configure([
  { name: '/gallery', component: GalleryPage },
  { name: '/second', component: GallerySecondPage },
]);
pageNavigator.addBackInterceptor(closeTopModalOnBack);
installSystemBack(pageNavigator);
void pageNavigator.pushNamed('/gallery');

createApp(NavigatorView).mount('#app');
