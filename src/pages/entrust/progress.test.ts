/*
 * Checks the sample card, and that each step's number is resolved by stepState to the right text
 * and class.
 */
import { describe, expect, it } from 'vitest';
import { createProgressController } from './progress';

describe('progress page', () => {
  it('shows the fixed sample card without a state and the four steps in their looks', () => {
    const c = createProgressController();
    expect(c.state.fyItem).toEqual({ title: '枫桥杭派服饰产业园', address: '绍兴市-诸暨市', price: '暂无报价', img: 'static/images/fy01.png', fbtime: '2022-02-03' });
    // The steps carry states 0 to 3 in order, so every look is covered once.
    expect(c.state.processList.map((s) => [s.title, c.stepState(s.state).text, c.stepState(s.state).className])).toEqual([
      ['发布房源', '已通过', 'pass'],
      ['核实房源', '审核中', 'ing'],
      ['分配经纪人', '未通过', 'notPass'],
      ['厂源上架', '委托失败', 'fail'],
    ]);
  });
});
