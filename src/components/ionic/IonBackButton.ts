// Ionic's ion-back-button with its own element code (see control.ts): a tap goes back through
// Ionic's navigation, to `default-href` where there is nothing to go back to.
import { defineComponent, h, inject } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

interface BackNavigation {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

export const IonBackButton = defineComponent({
  name: 'IonBackButton',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    defineCustomElement();
    const ionRouter = inject<BackNavigation | undefined>('navManager', undefined);
    const onClick = () => {
      const defaultHref = (attrs['default-href'] ?? attrs.defaultHref) as string | undefined;
      ionRouter?.handleNavigateBack(defaultHref, attrs['router-animation'] ?? attrs.routerAnimation);
    };
    return () => h('ion-back-button', { ...attrs, onClick }, slots.default?.());
  },
});
