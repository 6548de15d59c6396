// The article page: the article's rich text, every picture full width, and under it a carousel of
// recommended listings (one without dots when opened from the news tab's projects, else three).
import { markRaw, reactive } from 'vue';
import { HouseApi } from '@/core/api';
import { isRecord, listOf, parsePayload, resultOf } from '@/core/payload';
import { DEFAULT_PROVINCE } from '@/core/province';
import { sanitizeRichText } from '@/core/richTextClean';
import { mapArticleRecommend, mapCards, text, type ListingCard } from '@/listing';

/** Every picture of an article fills the width (however its tag is written). */
export function fullWidthPictures(html: string): string {
  return html.replace(/<img(?=[\s/>])/gi, "<img style='width:100%;height:100%'");
}

export function createState() {
  return reactive({
    Id: '',
    HouseContent: '',
    list: [] as ListingCard[],
    queryForm: { currentPage: 0, pageCount: 3, proId: DEFAULT_PROVINCE.proid as string },
    indicatorDots: true,
    autoplay: true,
    interval: 3000,
    duration: 1000,
    /** The article request has settled (the view shows a placeholder until then). */
    articleSettled: false,
  });
}

export function createDetailController() {
  const state = createState();

  async function getArticle(proid: string): Promise<void> {
    const outcome = await HouseApi.getSubjectbyid({ Id: proid });
    state.articleSettled = true;
    if (!outcome.ok) return;
    const record = parsePayload(outcome.data);
    if (!isRecord(record)) return;
    const content = text(record.Content);
    state.HouseContent = content ? sanitizeRichText(fullWidthPictures(content)) : '';
    state.Id = text(record.Id);
  }

  async function getRecommend(): Promise<void> {
    const outcome = await HouseApi.getRecommendList(state.queryForm);
    if (!outcome.ok) return;
    const { ListData } = listOf(resultOf(outcome.data));
    const cards = mapCards(mapArticleRecommend, ListData);
    if (cards.length > 0) state.list = cards.map((c) => markRaw(c));
  }

  function onLoad(query: Record<string, string> = {}): Promise<unknown> {
    // Opened from the news tab's projects: a single listing, no dots.
    if (query.type === '0') {
      state.queryForm.pageCount = 1;
      state.indicatorDots = false;
    }
    return Promise.all([getArticle(query.proid ?? ''), getRecommend()]);
  }

  return { state, onLoad };
}

export type ArticleController = ReturnType<typeof createDetailController>;
