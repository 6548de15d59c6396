// Ionic controls the first page does not use, one module per control, each with its element's own
// code (Ionic's custom-elements build): a page carries in its chunks the code of the controls it
// uses, and no more. Taken from @ionic/vue, whose one module holds every wrapper, the code of each
// element any page uses would come with the first download.
import { defineComponent, h, type Component } from 'vue';

/** A control that draws its element with the attributes, properties and listeners it is given. */
export function control(name: string, tag: string, define: () => void): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      define();
      return () => h(tag, attrs, slots.default?.());
    },
  });
}
