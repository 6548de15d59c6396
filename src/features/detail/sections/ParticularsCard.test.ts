// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { captureRequests, ok, onGet, statusOnly } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';
import { PARTICULAR_FIELDS } from '@/listing/particulars';
import ParticularsCard from './ParticularsCard.vue';

// 厂房参数: every particular with its unit, unknown as "—" (never 0), a crane of 0 t as "无".

const values = Object.fromEntries(PARTICULAR_FIELDS.map((f) => [f.key, null])) as Record<string, unknown>;
// Six fields get a value and the others stay null. Crane and dormitory are both 0, which has to
// read as "无", while a null such as `floorLoad` has to read as "—", so the two cases must not be
// merged.
Object.assign(values, { clearHeight: 9.5, crane: 0, fireClass: '丙', certifiable: 1, dormitory: 0, power: 630 });

it('shows the listing’s particulars in force, asked for by kind and id', async () => {
  useFakePlatform();
  const seen = captureRequests();
  onGet('x/particulars/of', ok(JSON.stringify({ Result: values })));
  const wrapper = mount(ParticularsCard, { props: { kind: '2', id: 'S1' } });
  await flush();
  await flush();
  // Comparing the whole list checks two things at once: exactly one request went out, and its
  // query held nothing beyond the two props.
  expect(seen.map((r) => r.query)).toEqual([{ kind: '2', id: 'S1' }]);
  const text = (key: string) => wrapper.find(`[data-testid="detail.particulars.${key}"] dd`).text();
  expect(wrapper.find('h2').text()).toBe('厂房参数');
  expect([text('clearHeight'), text('crane'), text('fireClass'), text('certifiable'), text('dormitory'), text('power')]).toEqual(['9.5 m', '无', '丙类', '是', '无', '630 kVA']);
  expect(text('floorLoad')).toBe('—');
  // `toContain` on an array compares whole elements, so "630 kVA" passes although it contains a 0.
  // Just a cell reading exactly "0" fails.
  expect(wrapper.findAll('dd').map((d) => d.text())).not.toContain('0');
});

it('stays away when the particulars cannot be had', async () => {
  useFakePlatform();
  onGet('x/particulars/of', statusOnly(404));
  const wrapper = mount(ParticularsCard, { props: { kind: '1', id: 'NONE' } });
  await flush();
  await flush();
  // The root element itself must be absent. A card that kept its heading above empty rows would
  // fail here.
  expect(wrapper.find('[data-testid="detail.particulars"]').exists()).toBe(false);
});
