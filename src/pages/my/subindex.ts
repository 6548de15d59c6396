// Saved articles, 6 a page, paged until `Count`. No page of the app opens it; it is a route of its own.
import { reactive } from 'vue';
import { ARTICLE_CODE, createPersonalPaging, NO_ARTICLES_TEXT, type BrowseQuery } from '@/features/personalList/personalList';

export const ARTICLE_PAGE_COUNT = 6;

export function createSubindexController() {
  const params: BrowseQuery = reactive({ currentPage: 0, pageCount: ARTICLE_PAGE_COUNT, htype: ARTICLE_CODE });
  const { pager, fields } = createPersonalPaging({ params: () => params, cards: () => 'savedArticle', emptyText: NO_ARTICLES_TEXT });
  const state = reactive({ params, ...fields });

  return {
    state,
    onLoad: (): Promise<void> => pager.reload(),
    onReachBottom: (): Promise<void> | undefined => pager.more(),
  };
}

export type SubindexController = ReturnType<typeof createSubindexController>;
