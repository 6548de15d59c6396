// The placeholder page under the entrust subsystem: the logo and "Hello"; it loads nothing.
import { reactive } from 'vue';
import { networkFlag } from '@/core/network';

export function createCategoryController() {
  const state = reactive({ networkOk: true });
  const network = networkFlag(state);
  return { state, onLoad: () => network.start(), onUnload: () => network.stop() };
}
