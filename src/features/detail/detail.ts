// The detail page of a listing: loads the record, fills the sections from the follow-on loads,
// records the visit, follows and shares through the page's own overlays. One controller serves
// the three kinds; what differs is in `DETAIL_PAGES`.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { settings } from '@/settings';
import { HouseApi } from '@/core/api';
import { CheckLogin } from '@/core/gate';
import { buildUrl } from '@/core/nav';
import { networkFlag } from '@/core/network';
import { arrayOf, errorMessageOf, isErrorEnvelope, isRecord, parsePayload, resultOf, tooManyText } from '@/core/payload';
import type { RequestOutcome } from '@/core/request';
import { loadRichTextCleaner } from '@/core/richText';
import { AppStore } from '@/core/store';
import { asRecord, text, type Rec } from '@/listing/card';
import { rpx } from '@/listing/units';
import { subscriptionOf } from '@/listing/savedSearch';
import { createDetailChannel, type OverlayShow } from './sections/channel';
import { feedbackRoute } from './sections/sections';
import type { DetailConfig, DetailKind, FollowOn } from './detailPages';

export const BOOKING_PAGE = '/pages/my/booking';
/** The booking page names the kinds as the follow lists do. */
const BOOKING_KIND: Record<DetailKind, string> = { newHouse: 'xcf', esfHouse: 'escf', factoryLease: 'zlcf' };

/** The map and the navigator's first follow state wait this long after the record. */
export const FOLLOW_STATE_DELAY = 500;
/** The title shows in the navigator while the page is scrolled into this window (pixels). */
export const TITLE_WINDOW = { from: 220, to: 300 } as const;
export const SHARE_SUMMARY = '我正在使用Plindor，赶紧跟我一起来体验！';
const RELATED_COUNT = 6;

export const FOLLOW_TEXTS = {
  followed: '已收藏',
  cancelled: '已取消',
  followFailed: '收藏失败，请稍后重试',
  cancelFailed: '取消收藏失败，请稍后重试',
  copied: '链接已复制，快去分享吧',
  shareFailed: '分享失败，请稍后重试',
} as const;

export const LOAD_FAILED = '房源信息加载失败，请检查网络后重试';
export const NOT_FOUND = '房源不存在或已下架';

const TIPS_SHOW: OverlayShow = { animation: 'slide-in-left', duration: 200 };
const NAV_SHOW: OverlayShow = { animation: 'fade-in', duration: 200 };

/** Every opening picture tag full width with a top gap; lists without markers or indentation. */
export function rewriteIntro(html: string): string {
  return html
    .replace(/<img(?=[\s/>])/gi, `<img style="width:100%;height:auto;margin-top:${rpx(20)}"`)
    .replace(/<ul(?=[\s>])/gi, '<ul style="list-style:none;padding-left:0;padding-inline-start:0"');
}

function createState() {
  return reactive({
    loading: true,
    dataList: {} as Rec,
    detailBgList: [] as string[],
    IsFollow: 0 as 0 | 1,
    Id: '',
    proid: '',
    img: '',
    /** The saved search whose alert opened the page (0: none). */
    subscription: 0,
    latitude: 0,
    longitude: 0,
    showMap: false,
    showNav: 0 as 0 | 1,
    recommendListData: [] as Rec[],
    recommendListData2: [] as Rec[],
    recommendListData3: [] as Rec[],
    industryList: [] as string[],
    advertisingInfo: {} as Rec,
    showAdvertisingInfo: true,
    gardenInfo: {} as Rec,
    gardenList: [] as Rec[],
    listYQ: [] as Rec[],
    /** The introduction as it is rendered: rewritten, then sanitized. */
    introHtml: '',
    /** Why the record could not be shown ("" while it is on its way or shown). */
    loadError: '',
    /** Asking again may help (not for a listing the back end does not have). */
    canReload: true,
    /** The two overlays once the page has shown them. */
    overlays: { tips: null as OverlayShow | null, nav: null as OverlayShow | null },
    networkOk: true,
  });
}

export type DetailState = ReturnType<typeof createState>;

/** An answered write the back end took: not an "error" envelope, not a failure. */
const accepted = (outcome: RequestOutcome) => outcome.ok && !isErrorEnvelope(outcome.data);

const recordsOf = (outcome: RequestOutcome): Rec[] =>
  outcome.ok ? arrayOf(parsePayload(outcome.data)).filter((r) => isRecord(r)).map(asRecord) : [];

export function createDetailController(config: DetailConfig) {
  const state = createState();
  const channel = createDetailChannel();
  const network = networkFlag(state);
  let record: Rec | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let following = false;
  let closed = false;

  const queryId = () => (config.idField === 'Id' ? state.Id : state.proid);
  const titleText = () => text(record?.[config.titleField]);

  function postHistory(): void {
    void HouseApi.postUserHistory({
      Content: config.historyContent(record),
      Rout: config.route,
      Htype: config.historyType,
      Publicfield: queryId(),
    });
  }

  const place = (r: Rec) => ({ Id: r.Id, Areaid: r.AreaId, Cityid: r.CityId, Num: RELATED_COUNT });

  const followOns: Record<FollowOn, (r: Rec) => Promise<void>> = {
    async similarParks(r) {
      state.recommendListData = recordsOf(await HouseApi.GetNewPeripheryQuery(place(r)));
    },
    async saleRent(r) {
      state.recommendListData2 = recordsOf(await HouseApi.GetForSaleRentPeripheryDate({ ...place(r), Type: 0 }));
      // The rent list is asked for once the sale list is answered.
      state.recommendListData3 = recordsOf(await HouseApi.GetForSaleRentPeripheryDate({ ...place(r), Type: 1 }));
    },
    async industry(r) {
      const outcome = await HouseApi.GetNewForSaleIndustryQuery({ Id: r.Id, Type: config.industryType });
      if (outcome.ok) state.industryList = arrayOf(parsePayload(outcome.data)).map((x) => text(x)).filter((x) => x !== '');
    },
    async offer(r) {
      const outcome = await HouseApi.GetParkconcessionsQuery({ Id: r.Id });
      const offer = outcome.ok ? parsePayload(outcome.data) : undefined;
      // No offer (an empty payload), or none that could be read: the section stays away.
      if (isRecord(offer)) state.advertisingInfo = offer;
      else state.showAdvertisingInfo = false;
    },
    async garden(r) {
      const houseRepositoryId = text(r.HouseRepositoryId);
      if (houseRepositoryId === '') return;
      const parks = recordsOf(await HouseApi.GetHouseRepositoryList({ houseRepositoryId, Type: config.gardenType }));
      state.gardenInfo = parks[0] ?? {};
      state.gardenList = recordsOf(await HouseApi.GetHouseListByHouseRepositoryId({ houseRepositoryId, Type: config.gardenType }));
    },
    async nearParks(r) {
      state.listYQ = recordsOf(await HouseApi.GetNewPeripheryQuery({ ...place(r), Type: 0 }));
    },
  };

  /** The follow state the back end reported, as far as the signed-in user goes. */
  const reportedFollow = (r: Rec): 0 | 1 => (AppStore.token !== '' && Number(r.Isfollow) === 1 ? 1 : 0);

  function apply(outcome: RequestOutcome): void {
    if (closed) return;
    if (config.historyWhen === 'answer' && outcome.ok) postHistory();
    const found = outcome.ok ? resultOf(outcome.data) : undefined;
    // No usable record: the skeleton stays, nothing more is asked for; the page says why and offers to try again.
    if (!isRecord(found)) {
      // A refused look-up (no such listing, or no usable id) is not a network fault: trying again cannot help.
      const gone = !outcome.ok && (outcome.status === 404 || outcome.status === 400);
      state.loadError = gone ? NOT_FOUND : (outcome.ok ? errorMessageOf(outcome.data) : undefined) || LOAD_FAILED;
      state.canReload = !gone;
      return;
    }
    state.loadError = '';
    const r: Rec = { ...found };
    record = r;
    for (const name of config.followOns) void followOns[name](r);
    if (typeof r.HouseContent === 'string') r.HouseContent = rewriteIntro(r.HouseContent);
    // The introduction sits below the first screen: its sanitizer comes with it, after the record.
    const intro = typeof r.HouseContent === 'string' ? r.HouseContent : '';
    state.introHtml = '';
    if (intro.trim() !== '') {
      void loadRichTextCleaner().then(
        (clean) => {
          if (record === r) state.introHtml = clean(intro);
        },
        () => undefined,
      );
    }
    state.dataList = r;
    state.latitude = Number(r.Latitude) || 0;
    state.longitude = Number(r.Longitude) || 0;
    timer = setTimeout(() => {
      timer = undefined;
      state.showMap = true;
      channel.emit('IsFollow', state.IsFollow);
    }, FOLLOW_STATE_DELAY);
    state.IsFollow = reportedFollow(r);
    const pictures = config.pictures(r);
    if (pictures) state.detailBgList = pictures;
    if (config.historyWhen === 'record') postHistory();
    state.loading = false;
  }

  /** Asks for the record again after a failed load. */
  function reload(): Promise<void> {
    if (record || closed) return Promise.resolve();
    state.loadError = '';
    return config.fetch({ Id: queryId() }).then(apply);
  }

  function onLoad(query: Record<string, string>): Promise<void> {
    const proid = query.proid ?? '';
    if (config.idField === 'Id') state.Id = proid;
    else state.proid = proid;
    state.img = query.img ?? '';
    state.subscription = subscriptionOf(query);
    state.detailBgList = config.initialPictures(query);
    const answer = config.fetch({ Id: proid });
    state.overlays.tips = TIPS_SHOW;
    state.overlays.nav = NAV_SHOW;
    channel.on('star', onStar);
    channel.on('share', onShare);
    if (config.listensFeedback) channel.on('gofeedBack', onFeedback);
    network.start();
    return answer.then(apply);
  }

  function onPageScroll(top: number): void {
    if (top > TITLE_WINDOW.from && top < TITLE_WINDOW.to && state.showNav === 0) {
      state.showNav = 1;
      channel.emit('nav', titleText());
    } else if (top < TITLE_WINDOW.from && top > 0 && state.showNav === 1) {
      state.showNav = 0;
      channel.emit('nav', '');
    }
  }

  const followId = () => (config.followId === 'query' ? queryId() : text(record?.Id));

  /** Follows or cancels; the star changes only once the back end has taken the change. */
  async function onStar(): Promise<void> {
    if (AppStore.hasLogin !== true) {
      // Signed in, the user stays here and asks again.
      void CheckLogin();
      return;
    }
    // Before the record the follow state is unknown; while a change is out, a tap waits for it.
    if (!record || following) return;
    following = true;
    try {
      const id = followId();
      if (state.IsFollow === 0) {
        const outcome = await HouseApi.postUserHistory({ Content: '', Rout: '', Htype: config.followType, Publicfield: id });
        if (!accepted(outcome)) return failed(outcome, FOLLOW_TEXTS.followFailed);
        state.IsFollow = 1;
        channel.emit('IsFollow', true);
        platform.feedback.toast({ title: FOLLOW_TEXTS.followed, icon: 'none' });
      } else {
        const outcome = await HouseApi.CancelCollection({ strid: id, htype: config.followType });
        if (!accepted(outcome)) return failed(outcome, FOLLOW_TEXTS.cancelFailed);
        state.IsFollow = 0;
        channel.emit('IsFollow', false);
        platform.feedback.toast({ title: FOLLOW_TEXTS.cancelled, icon: 'none' });
      }
    } finally {
      following = false;
    }
  }

  function failed(outcome: RequestOutcome, fallback: string): void {
    const reason = outcome.ok ? errorMessageOf(outcome.data) : tooManyText(outcome);
    platform.feedback.toast({ title: reason || fallback, icon: 'none' });
  }

  async function onShare(): Promise<void> {
    if (!record) return;
    const picture = config.sharePicture === 'first' ? (state.detailBgList[0] ?? '') : state.img;
    if (config.shareLoading) platform.feedback.showLoading({ title: '' });
    let outcome;
    try {
      outcome = await platform.share.shareLink({
        provider: 'weixin',
        scene: 'WXSceneSession',
        href: `${settings.mobileSiteBase}${config.shareFile}?proid=${encodeURIComponent(text(record.Id))}`,
        title: titleText(),
        summary: SHARE_SUMMARY,
        imageUrl: picture,
      });
    } catch {
      outcome = 'failed' as const;
    } finally {
      if (config.shareLoading) platform.feedback.hideLoading();
    }
    if (outcome === 'copied') platform.feedback.toast({ title: FOLLOW_TEXTS.copied, icon: 'none' });
    else if (outcome === 'failed') platform.feedback.toast({ title: FOLLOW_TEXTS.shareFailed, icon: 'none' });
  }

  function onFeedback(): void {
    void platform.nav.navigateTo(feedbackRoute(text(record?.Id)));
  }

  /** "咨询位置" and "咨询具体政策": the service hotline. */
  function callHotline(): void {
    void platform.phone.makeCall(settings.serviceHotline);
  }

  function onUnload(): void {
    closed = true;
    channel.off('star', onStar);
    channel.off('share', onShare);
    channel.off('gofeedBack', onFeedback);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    network.stop();
  }

  /** "预约看房": the booking page of this listing, through the login gate when signed out. */
  function onBook(): void {
    const id = queryId();
    if (id === '') return;
    void CheckLogin(buildUrl(BOOKING_PAGE, { kind: BOOKING_KIND[config.kind], id }));
  }

  return { config, state, channel, onLoad, onPageScroll, onUnload, onStar, onShare, callHotline, reload, onBook };
}

export type DetailController = ReturnType<typeof createDetailController>;
