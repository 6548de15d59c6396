// Message groups: a row with a picture, a title and a one-line subtitle.
import { AVATAR_PICTURE } from '@/components/avatar';

export interface MessageGroup {
  id: number;
  title: string;
  desc: string;
  img: string;
}

export const BULLETIN_LIST_PAGE = '/pages/prescrip/listindex';
export const BULLETIN_PAGE = '/pages/prescrip/detail';

/** The bulletin list page's two groups, in this order; the messages tab lists the same two (the
 *  second, which leads to the bulletin list, shows the newest bulletin's title). */
export function bulletinGroups(): MessageGroup[] {
  return [
    { id: 2, title: '系统公告', desc: 'Plindorapp又更新啦~更新内容如下Plindorapp又更新啦~更新内容如下...', img: AVATAR_PICTURE },
    { id: 1, title: 'Plindor', desc: '尊敬的用户:您提交的:“[厂房求租]求租尊敬的用户:您提交的:“[厂房求租]求租', img: '/static/icon/logo.png' },
  ];
}
