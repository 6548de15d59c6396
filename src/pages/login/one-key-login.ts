// The one-tap login trial page: brings up the carrier login page in each of its presentation
// styles. It signs nobody in; a token, when one comes, is dropped.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { NumberAuthStyle } from '@/platform/numberAuth';
import { UI_EVENT_LOGS as GATE_UI_LOGS, fullScreenStyle, requestCarrierToken } from '@/core/gate';

export interface TrialStyle {
  name: string;
  style: NumberAuthStyle;
}

const IMAGES = '/static/images/login';

export const styleGroups: { heading: string; styles: TrialStyle[] }[] = [
  {
    heading: '基础样式',
    styles: [
      { name: '全屏', style: { ...fullScreenStyle } },
      { name: '弹窗', style: { ...fullScreenStyle, presentation: 'dialog' } },
      { name: '底部弹窗', style: { ...fullScreenStyle, presentation: 'sheet' } },
    ],
  },
  {
    heading: '原生接口绘制背景',
    styles: [
      {
        name: '全屏（原生图片背景）',
        style: { ...fullScreenStyle, backgroundImage: `${IMAGES}/bg-fullscreen.png`, darkBackground: true, themeColor: '#FF8A00' },
      },
      {
        name: '弹窗（原生图片背景）',
        style: { ...fullScreenStyle, presentation: 'dialog', backgroundImage: `${IMAGES}/bg-dialog.png` },
      },
      {
        name: '底部弹窗（原生GIF背景）',
        style: { ...fullScreenStyle, presentation: 'sheet', backgroundImage: `${IMAGES}/bg-sheet.gif` },
      },
    ],
  },
  {
    heading: '其他资源绘制背景',
    styles: [
      {
        name: '全屏（网页背景）',
        style: { ...fullScreenStyle, backgroundPage: `${IMAGES}/bg-page.html`, darkBackground: true, themeColor: '#12B886' },
      },
      { name: '全屏（脚本绘制背景）', style: { ...fullScreenStyle, backgroundCanvas: true } },
    ],
  },
];

// Here the UI events are only logged; choosing another way to sign in leads nowhere.
export const UI_EVENT_LOGS: Readonly<Record<string, string>> = { ...GATE_UI_LOGS, '700001': '用户切换其他登录方式' };

export function createOneKeyLoginController() {
  const state = reactive({ current: '' });
  // The masked overlay is up until the plug-in's first answer.
  let overlayUp = false;

  function request(trial: TrialStyle): void {
    state.current = trial.name;
    platform.feedback.showLoading({ title: '加载中', mask: true });
    overlayUp = true;
    let first = true;
    requestCarrierToken(trial.style, {
      uiLogs: UI_EVENT_LOGS,
      answered() {
        if (!first) return;
        first = false;
        overlayUp = false;
        platform.feedback.hideLoading();
      },
      // The token is dropped: nobody is signed in here.
      token: () => platform.numberAuth.quitLoginPage(),
    });
  }

  return {
    state,
    styleGroups,
    onLoad() {
      request(styleGroups[0].styles[0]);
    },
    choose(trial: TrialStyle) {
      request(trial);
    },
    onUnload() {
      // Leaving the trial page takes its login page along.
      if (state.current) platform.numberAuth.quitLoginPage();
      if (overlayUp) platform.feedback.hideLoading();
      overlayUp = false;
    },
  };
}

export type OneKeyLoginController = ReturnType<typeof createOneKeyLoginController>;
