/*
 * Pins the rows changeLines makes from a nested listing record, from a creation and from plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { changeLines } from './audit';

describe('an audit entry’s changes', () => {
  it('lays a listing’s fields out side by side and marks what changed', () => {
    const lines = changeLines({ id: 'r1', published: true, fields: { price: 36000, area: 1200 } }, { id: 'r1', published: true, fields: { price: 38000, area: 1200 } });
    expect(lines.filter((l) => l.changed)).toEqual([{ key: 'price', before: '36000', after: '38000', changed: true }]);
    // Unchanged rows stay in. Top-level keys come first, the nested ones follow, and the fields
    // key itself is gone because flattening sets it to undefined.
    expect(lines.map((l) => l.key)).toEqual(['id', 'published', 'price', 'area']);
  });

  it('shows a creation with an empty before', () => {
    expect(changeLines(null, { title: '公告' })).toEqual([{ key: 'title', before: '', after: '公告', changed: true }]);
  });

  it('shows plain values as one line', () => {
    expect(changeLines('新', '跟进中')).toEqual([{ key: '值', before: '新', after: '跟进中', changed: true }]);
  });
});
