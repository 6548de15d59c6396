// The bulletin page: asks for the bulletin and keeps it, and shows one fixed card.
import { reactive } from 'vue';
import { HouseApi } from '@/core/api';
import { resultOf } from '@/core/payload';

export const BULLETIN_CARD = {
  title: '系统公告',
  text: 'Plindorapp又更新啦~更新内容如下Plindorapp又更新啦~更新内容如下Plindorapp又更新啦~更新内容如下。',
  author: '系统管理员',
  time: '2021-07-28 00:01',
} as const;

export function createDetailController() {
  const state = reactive({ dataList: undefined as unknown });

  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    const outcome = await HouseApi.getBulletinDetails({ Id: query.proid ?? '' });
    if (outcome.ok) state.dataList = resultOf(outcome.data);
  }

  return { state, onLoad };
}

export type BulletinController = ReturnType<typeof createDetailController>;
