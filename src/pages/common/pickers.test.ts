/*
 * Checks the order of picker options and the way the single-choice and multi-choice pickers answer
 * the form that opened them. Each picker test installs a fake platform first, because the
 * dictionaries come from its storage, then registers an opener with `opened`, creates a controller
 * and calls `onLoad`, which claims the port. Ticks, choices and the closing buttons follow, and
 * the test looks at the collected answers and the recorded navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCheckboxController } from './checkbox';
import { orderedKeys } from './options';
import { createRadioController } from './radio';
import { openForAnswer } from '@/core/pageAnswer';
import { flush, useFakePlatform } from '@/test/platform';

const configDic = {
  DictIndustry: { '10': '新能源', '2': '电子信息', '1': '智能制造' },
  SiteAgentType: { '1': '扩大产能', '2': '租约到期', '3': '政府拆迁', '4': '降低成本', '5': '产业链配套' },
  DictIncrement: { '1': '工商注册', '2': '厂房装修', '3': '政策申报', '4': '银行贷款' },
};

/** The opener's side: opens the picker for an answer, as the demand form does. */
function opened(path: string, query: Record<string, string>) {
  // The caller gets this same array, so answers pushed after the return show up in it.
  const answers: unknown[] = [];
  const url = `${path}?${new URLSearchParams(query)}`;
  openForAnswer(url, (a) => answers.push(a));
  return answers;
}

describe('option order', () => {
  // JavaScript already lists small whole-number keys in ascending order, but 20000000000 is beyond
  // the array index range and stays in insertion order, so it needs the explicit sort. "03", "-1"
  // and "1.5" are not canonical whole numbers and follow with "QT" as they stand.
  it.each([
    [{ '10': 'a', '2': 'b', '1': 'c' }, ['1', '2', '10']],
    [{ QT: 'x', '3': 'y', '03': 'z', '-1': 'n', '1.5': 'f', '20000000000': 'big', '4': 'w' }, ['3', '4', '20000000000', 'QT', '03', '-1', '1.5']],
    [{}, []],
  ])('%j → %j', (entry, keys) => {
    expect(orderedKeys(entry)).toEqual(keys);
  });
});

describe('single-choice picker', () => {
  it('marks the current option, hands a tapped one to the opener and then goes back', async () => {
    const fake = useFakePlatform({ storage: { configDic } });
    const answers = opened('/pages/common/radio', { key: 'DictIndustry', current: '2' });
    const c = createRadioController();
    c.onLoad({ key: 'DictIndustry', current: '2' });
    expect(c.options.value.map((o) => [o.key, c.isChecked(o.key)])).toEqual([['1', false], ['2', true], ['10', false]]);
    // Comparing inside the stub checks the order of the two steps: by the time the page goes back,
    // the opener must already hold the answer.
    const back = vi.spyOn(fake.nav, 'navigateBack').mockImplementation(async () => {
      // The answer is in before the picker closes.
      expect(answers).toEqual([{ value: '10', name: '新能源' }]);
    });
    c.choose(c.options.value[2]);
    // A second tap while the picker is closing must change nothing, hence the single
    // `navigateBack` expected below.
    c.choose(c.options.value[0]);
    await flush();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([['null'], ['']])('marks nothing for current %j, and "清空" hands back nothing chosen', (current) => {
    useFakePlatform({ storage: { configDic } });
    const answers = opened('/pages/common/radio', { key: 'DictIndustry', current });
    const c = createRadioController();
    c.onLoad({ key: 'DictIndustry', current });
    expect(c.options.value.some((o) => c.isChecked(o.key))).toBe(false);
    c.clear();
    expect(answers).toEqual([{ value: null, name: '' }]);
  });

  it('shows no options without a stored dictionary, and "清空" still answers', () => {
    // With no stored `configDic`, `dictionaryEntry` falls back to an empty record, so the list is
    // empty instead of failing.
    const fake = useFakePlatform();
    const answers = opened('/pages/common/radio', { key: 'DictIndustry', current: 'null' });
    const c = createRadioController();
    c.onLoad({ key: 'DictIndustry', current: 'null' });
    expect(c.options.value).toEqual([]);
    c.clear();
    expect(answers).toEqual([{ value: null, name: '' }]);
    expect(fake.callsOf('nav', 'navigateBack')).toHaveLength(1);
  });
});

describe('multi-choice picker', () => {
  const open = (key: string) => {
    // The query carries `current: '2,5'` on purpose: the multi-choice picker must ignore it and
    // start unticked.
    const answers = opened('/pages/common/checkbox', { key, current: '2,5' });
    const c = createCheckboxController();
    c.onLoad({ key, current: '2,5' });
    return { c, answers, tick: (...keys: string[]) => keys.forEach((k) => c.toggle(c.options.value.find((o) => o.key === k)!)) };
  };

  it('starts with nothing ticked and keeps the ticks in list order', () => {
    useFakePlatform({ storage: { configDic } });
    const { c, tick, answers } = open('SiteAgentType');
    expect(c.state.current).toEqual([]);
    // Key 3 is toggled twice and ends unticked. The other two come out as 2, 5 although 5 was
    // ticked first, because `toggle` rebuilds the list from the options.
    tick('5', '2', '3', '3');
    expect(c.state.current).toEqual(['2', '5']);
    c.confirm();
    expect(answers).toEqual([{ value: ['2', '5'], name: ['租约到期', '产业链配套'] }]);
  });

  it('refuses a fourth site reason and keeps the page; three go back', () => {
    const fake = useFakePlatform({ storage: { configDic } });
    const { c, tick, answers } = open('SiteAgentType');
    // `toggle` accepts a fourth tick; the limit of three is applied only in `confirm`.
    tick('1', '2', '3', '4');
    c.confirm();
    expect(fake.toasts).toEqual([{ title: '最多只能选择三个因素', icon: 'none' }]);
    expect(answers).toEqual([]);
    expect(fake.callsOf('nav', 'navigateBack')).toEqual([]);
    // Unticks key 2. The refused `confirm` returned before sending, so the port is still unused
    // and the next one goes through with the three left.
    tick('2');
    c.confirm();
    expect(answers).toEqual([{ value: ['1', '3', '4'], name: ['扩大产能', '政府拆迁', '降低成本'] }]);
    expect(fake.callsOf('nav', 'navigateBack')).toHaveLength(1);
  });

  it('takes any number of ticks on other dictionaries, and empty lists at once', () => {
    useFakePlatform({ storage: { configDic } });
    const many = open('DictIncrement');
    many.tick('1', '2', '3', '4');
    many.c.confirm();
    expect(many.answers).toEqual([{ value: ['1', '2', '3', '4'], name: ['工商注册', '厂房装修', '政策申报', '银行贷款'] }]);
    // A new controller is needed here, since the first one has answered and is closing; confirming
    // with no ticks sends empty lists, not null.
    const none = open('DictIncrement');
    none.c.confirm();
    expect(none.answers).toEqual([{ value: [], name: [] }]);
  });
});
