// Ionic controls the first page does not use, each with its element's own code (Ionic's
// custom-elements build, one module per element): the pages that use them carry that code in their
// own chunks. Taken from @ionic/vue, whose one module holds every wrapper, the code of each element
// any page uses would come with the first download.
import { defineComponent, h, inject, type Component } from 'vue';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/** A control that draws its element with the attributes, properties and listeners it is given. */
function control(name: string, tag: string, define: () => void): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      define();
      return () => h(tag, attrs, slots.default?.());
    },
  });
}

export const IonHeader = control('IonHeader', 'ion-header', defineHeader);
export const IonToolbar = control('IonToolbar', 'ion-toolbar', defineToolbar);
export const IonTitle = control('IonTitle', 'ion-title', defineTitle);
export const IonButtons = control('IonButtons', 'ion-buttons', defineButtons);
export const IonButton = control('IonButton', 'ion-button', defineButton);
export const IonFooter = control('IonFooter', 'ion-footer', defineFooter);
export const IonIcon = control('IonIcon', 'ion-icon', defineIcon);

interface BackNavigation {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

/** The back button: a tap goes back through Ionic's navigation, to `default-href` where there is nothing to go back to. */
export const IonBackButton = defineComponent({
  name: 'IonBackButton',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    defineBackButton();
    const ionRouter = inject<BackNavigation | undefined>('navManager', undefined);
    const onClick = () => {
      const defaultHref = (attrs['default-href'] ?? attrs.defaultHref) as string | undefined;
      ionRouter?.handleNavigateBack(defaultHref, attrs['router-animation'] ?? attrs.routerAnimation);
    };
    return () => h('ion-back-button', { ...attrs, onClick }, slots.default?.());
  },
});
