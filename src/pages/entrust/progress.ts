// "房源进度": a fixed sample of how a listing request moves through the operator's checks.
import { reactive } from 'vue';

/**
 * className is a closed set, so a new look has to be added here as well as to the table.
 */
export interface StepState {
  text: string;
  className: 'pass' | 'ing' | 'notPass' | 'fail';
}

/**
 * Order matters: a step stores its position in this table, so moving an entry changes the look of
 * existing steps.
 */
export const stateType: readonly StepState[] = [
  { text: '已通过', className: 'pass' },
  { text: '审核中', className: 'ing' },
  { text: '未通过', className: 'notPass' },
  { text: '委托失败', className: 'fail' },
];

export function createProgressController() {
  const state = reactive({
    fyItem: {
      title: '枫桥杭派服饰产业园',
      address: '绍兴市-诸暨市',
      price: '暂无报价',
      img: 'static/images/fy01.png',
      fbtime: '2022-02-03',
    },
    stateType,
    processList: [
      { title: '发布房源', subtitle: '填写基础信息，发布厂源', state: 0 },
      { title: '核实房源', subtitle: '客服致电验证地址及厂房信息真实有效', state: 1 },
      { title: '分配经纪人', subtitle: '分配厂源所在区域的优秀经纪人', state: 2 },
      { title: '厂源上架', subtitle: '厂源Plindor网展示', state: 3 },
    ],
  });
  // A position outside the table falls back to the first entry, so 4 gives 已通过.
  return { state, stepState: (position: number): StepState => stateType[position] ?? stateType[0] };
}
