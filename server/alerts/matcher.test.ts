import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { eventOf, matches, SearchIndex, type Criteria, type ListingFacts } from './matcher';

// The index must find exactly what a plain scan of every saved search finds, whatever the writes.

const kinds = fc.constantFrom('new' as const, 'sale' as const, 'rent' as const);
const provinces = fc.constantFrom('p1', 'p2', 'p3');
const edge = fc.option(fc.constantFrom(0, 499, 500, 501, 1000, 1000.5, 1500, 2000, 3000, 4999, 5000, 8000), { nil: null });
const criteria: fc.Arbitrary<Criteria> = fc.record(
  {
    kind: kinds,
    proId: provinces,
    keyword: fc.constantFrom('萧山', '厂房', 'a b', '江'),
    areaLo: edge,
    areaHi: edge,
    priceLo: edge,
    priceHi: edge,
  },
  { requiredKeys: ['kind'] },
);
const listing: fc.Arbitrary<ListingFacts> = fc.record({
  kind: kinds,
  id: fc.constantFrom('L1', 'L2'),
  proId: provinces,
  text: fc.constantFrom('萧山厂房\u001f萧山区', '江边厂房', 'ab\u001fa b', ''),
  area: fc.option(fc.constantFrom(0, 500, 501, 1000, 1000.5, 1999, 2000, 3000, 3001, 6000), { nil: null }),
  price: fc.constantFrom(0, 500, 1000, 4999, 5000, 9000),
});

type Step = { op: 'put'; id: number; c: Criteria } | { op: 'remove'; id: number } | { op: 'write'; l: ListingFacts };
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('put' as const), id: fc.integer({ min: 1, max: 40 }), c: criteria }),
  fc.record({ op: fc.constant('remove' as const), id: fc.integer({ min: 1, max: 40 }) }),
  fc.record({ op: fc.constant('write' as const), l: listing }),
);

describe('the saved-search index', () => {
  it('matches a listing write exactly as a scan of all saved searches', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 120 }), (steps) => {
        const index = new SearchIndex();
        const all = new Map<number, Criteria>();
        for (const s of steps) {
          if (s.op === 'put') {
            index.put({ id: s.id, criteria: s.c });
            all.set(s.id, s.c);
          } else if (s.op === 'remove') {
            index.remove(s.id);
            all.delete(s.id);
          } else {
            const scan = [...all].filter(([, c]) => matches(c, s.l)).map(([id]) => id).sort((a, b) => a - b);
            expect(index.match(s.l)).toEqual(scan);
          }
        }
        expect(index.size).toBe(all.size);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['a new listing', null, { price: 100 }, { type: 'new' }],
    ['a lower price', { price: 100 }, { price: 90 }, { type: 'down', from: 100, to: 90 }],
    ['a higher price', { price: 100 }, { price: 120 }, null],
    ['the same price', { price: 100 }, { price: 100 }, null],
    ['a removal', { price: 100 }, null, null],
  ])('reads %s as %j', (_, before, after, event) => {
    expect(eventOf('rent', before, after)).toEqual(event);
  });
});
