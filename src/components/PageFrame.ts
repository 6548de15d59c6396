// The root of a page view: its `ion-page`, or, inside a route shell that already holds the page's
// `ion-page` (see PAGE_HOST), just its children, so the shell's page element stays the one Ionic
// moves and the view draws into it.
import { defineComponent, Fragment, h, inject } from 'vue';
import { IonPage } from '@ionic/vue';
import { PAGE_HOST } from '@/core/usePage';

export default defineComponent({
  name: 'PageFrame',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    const framed = inject(PAGE_HOST, undefined) !== undefined;
    return () => (framed ? h(Fragment, slots.default?.()) : h(IonPage, attrs, slots));
  },
});
