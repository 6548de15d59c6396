// The navigator overlay's own state: the title and the star, set only by its page's "nav" and
// "IsFollow" events, from creation until it is destroyed.
import { reactive } from 'vue';
import type { DetailChannel } from './channel';

export function createNavigatorState(channel: DetailChannel) {
  const state = reactive({ Cantavil: '', IsFollow: false as unknown });
  const onNav = (value: unknown) => {
    state.Cantavil = typeof value === 'string' ? value : '';
  };
  const onFollow = (value: unknown) => {
    state.IsFollow = value;
  };
  channel.on('nav', onNav);
  channel.on('IsFollow', onFollow);
  return {
    state,
    /** Any true value (1 or true) shows the filled star. */
    filled: () => Boolean(state.IsFollow),
    star: () => channel.emit('star', 'xx'),
    share: () => channel.emit('share', 'xx'),
    destroy() {
      channel.off('nav', onNav);
      channel.off('IsFollow', onFollow);
    },
  };
}
