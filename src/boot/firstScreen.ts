// The home page's first screen, rendered at build time into index.html (inside the app's root, so
// the app's mount replaces it) from the home page's own components and tables. Nothing here is a
// copy: a tile renamed in the home tables shows renamed in the next build's index.html.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import HomeFirstScreen from '@/components/home/HomeFirstScreen.vue';
import { DEFAULT_PROVINCE } from '@/core/province';
import { TAB_BACKGROUND, TAB_COLOR, TAB_HEIGHT, TAB_SELECTED_COLOR, tabs } from '@/core/pages';
import { headerGood, headerRecommend, navLink, tiles } from '@/pages/index/homeTables';

/** What HomeFirstScreen takes. */
export interface FirstScreenProps {
  province: string;
  tiles: readonly { readonly name: string; readonly img: string; readonly highlight: boolean }[];
  newsHeads: readonly { id: number; name: string }[];
  listHeads: readonly { id: number; name: string }[];
  links: readonly { readonly name: string; readonly url: string }[];
  tabBar: { tabs: readonly { text: string; icon: string; selectedIcon: string }[]; height: number; background: string; color: string; selectedColor: string };
}

/** What the first screen shows: the start province and the home page's own tables. */
export const firstScreenProps = {
  province: DEFAULT_PROVINCE.proname,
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
