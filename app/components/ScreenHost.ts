// Renders one screen instance inside the screen area and gives its template the instance to build on.
import { defineComponent, h, provide, type PropType } from 'vue';
import { SCREEN_KEY } from '../core/screen';
import type { ScreenInstance } from '../core/navigator';

export default defineComponent({
  name: 'ScreenHost',
  props: { instance: { type: Object as PropType<ScreenInstance>, required: true } },
  setup(props) {
    provide(SCREEN_KEY, props.instance);
    return () =>
      h('div', { class: ['zb-screen', 'ion-page'], 'data-route': props.instance.name }, [h(props.instance.component)]);
  },
});
