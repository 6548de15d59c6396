// The home page's first screen, rendered at build time into index.html (inside the app's root, so
// the app's mount replaces it) from the home page's own components and tables. Nothing here is a
// copy: a tile renamed in the home tables shows renamed in the next build's index.html.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import HomeFirstScreen, { type FirstScreenProps } from '@/pages/index/home/HomeFirstScreen.vue';
import { DEFAULT_PROVINCE } from '@/core/province';
import { TAB_BACKGROUND, TAB_COLOR, TAB_HEIGHT, TAB_SELECTED_COLOR, tabs } from '@/core/pages';
import { bars } from '@/core/shell';
import { headerGood, headerRecommend, navLink, tiles } from '@/pages/index/homeTables';

/** What the first screen shows: the start province and the home page's own tables. */
export const firstScreenProps = {
  province: DEFAULT_PROVINCE.proname,
  // The offset the home page takes from the shell before any device information (in a browser, for good).
  barTop: bars.CustomBar,
  tiles,
  newsHeads: headerGood,
  listHeads: headerRecommend,
  links: navLink,
  tabBar: { tabs, height: TAB_HEIGHT, background: TAB_BACKGROUND, color: TAB_COLOR, selectedColor: TAB_SELECTED_COLOR },
} satisfies FirstScreenProps;

/** The first screen's markup. */
export function renderFirstScreen(props: FirstScreenProps = firstScreenProps): Promise<string> {
  return renderToString(createSSRApp(HomeFirstScreen, { ...props }));
}
