// The operator's introduction and contact channels; with the name "关于Plindor" it is the about page
// and also shows the web site line.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { settings } from '@/settings';

export const SERVICE_NAME = 'Plindor客服';
export const COPIED_TEXT = '复制成功！';

export function createServiceController() {
  const state = reactive({ show: true });

  return {
    state,
    contacts: {
      hotline: settings.serviceHotline,
      messenger: settings.csMessenger,
      website: settings.websiteUrl,
    },
    onLoad(query: Record<string, string> = {}) {
      state.show = query.name !== SERVICE_NAME;
      // Without a name the page keeps the page table's title.
      if (query.name) platform.nav.setTitle(query.name);
    },
    /** Copies the customer-service messenger account; a failed copy shows nothing. */
    async copy(): Promise<void> {
      try {
        await platform.phone.copy(settings.csMessenger);
      } catch {
        return;
      }
      platform.feedback.toast({ title: COPIED_TEXT, icon: 'success' });
    },
  };
}

export type ServiceController = ReturnType<typeof createServiceController>;
