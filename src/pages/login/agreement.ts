// The user service agreement (type 1) or the privacy policy (any other type) as rich text.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { HouseApi, parseConfigContent } from '@/core/api';
import { sanitizeRichText } from '@/core/richTextClean';

export const SERVICE_TITLE = 'Plindor用户服务协议';
export const PRIVACY_TITLE = 'Plindor隐私政策';

export function agreementTitle(type: unknown): string {
  return String(type) === '1' ? SERVICE_TITLE : PRIVACY_TITLE;
}

/** The rich text in a GetConfigContent payload (its raw line breaks repaired), or undefined. */
export function readAgreement(data: unknown): string | undefined {
  const parsed = parseConfigContent(data);
  return typeof parsed === 'string' ? parsed : undefined;
}

const BLOCK = '(?:p|div|h[1-6]|ul|ol|li|table|thead|tbody|tr|td|th|section|article|blockquote|pre|hr|br)';
// Line breaks next to a block-level tag only lay out the markup.
const LAYOUT_BREAKS = new RegExp(`(<\\/?${BLOCK}\\b[^>]*>)[ \\t]*(?:\\r?\\n[ \\t]*)+(?=<)|>[ \\t]*(?:\\r?\\n[ \\t]*)+(?=<\\/?${BLOCK}\\b)`, 'gi');

/**
 * The page keeps the text's own line breaks; those that only lay out the markup around block
 * elements would show as empty lines, so they go.
 */
export function dropLayoutBreaks(html: string): string {
  return html.replace(LAYOUT_BREAKS, (_all, tag: string | undefined) => tag ?? '>');
}

export function createAgreementController() {
  // `loading`: the text is on its way (the page shows a spinner instead of a blank page).
  const state = reactive({ params: { type: 0 as number | string }, strings: '', loading: false });

  return {
    state,
    async onLoad(query: Record<string, string | undefined>) {
      state.params.type = query.type ?? 0;
      platform.nav.setTitle(agreementTitle(state.params.type));
      state.loading = true;
      const outcome = await HouseApi.GetConfigContent({ type: state.params.type });
      state.loading = false;
      if (!outcome.ok) return;
      const html = readAgreement(outcome.data);
      if (html !== undefined) state.strings = sanitizeRichText(dropLayoutBreaks(html));
    },
  };
}

export type AgreementController = ReturnType<typeof createAgreementController>;
