/*
 * Checks SearchIndex against a plain Map of the same saved searches. Generated sequences put,
 * replace and remove searches in both, and at each listing write the ids from the index must equal
 * those found by running matches over the whole Map. Both sides share matches, so this comparison
 * tests the filing and lookup, while the fixed cases further down pin the conditions on
 * particulars themselves. The last cases cover how eventOf reads a price change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { eventOf, matches, SearchIndex, type Criteria, type ListingFacts } from './matcher';

// The index must find exactly what a plain scan of every saved search finds, whatever the writes.

const kinds = fc.constantFrom('sale' as const, 'rent' as const);
const provinces = fc.constantFrom('p1', 'p2');
/**
 * The list bounds are drawn independently, so a lower one may exceed its upper one. With 5000 and
 * 1000 no area can pass, and index and scan must agree on that too.
 */
const edge = fc.option(fc.constantFrom(0, 499, 500, 501, 1000, 1000.5, 1500, 2000, 3000, 4999, 5000, 8000), { nil: null });
/** A range with its ends in order (either may be open). */
const range = (ends: number[]) =>
  fc
    .tuple(fc.option(fc.constantFrom(...ends), { nil: null }), fc.option(fc.constantFrom(...ends), { nil: null }))
    .map(([a, b]) => (a !== null && b !== null && a > b ? [b, a] : [a, b]) as [number | null, number | null]);
/**
 * The values 7.9, 8 and 8.1 share bucket 13 of bucketOf, so a listing of 7.9 does reach a search
 * from 8 up, and matches has to turn it away.
 */
const heights = [0, 4, 6, 7.9, 8, 8.1, 10, 12, 20, 60];
/**
 * Likewise 630 and 631 both fall in bucket 38, which leaves the exact comparison to matches.
 */
const powers = [0, 100, 315, 630, 631, 1250, 5000, 100_000];
// The conditions of 精准找厂: place names, inclusive ranges and particulars (ranges, choices, flags),
// a few at a time so that many writes match.
const condition = fc.oneof(
  fc.record({ clearHeight: range(heights) }),
  fc.record({ power: range(powers) }),
  fc.record({ fireClass: fc.subarray(['甲', '乙', '丙', '丁', '戊']) }),
  fc.record({ eia: fc.subarray(['可办', '已办', '不可'], { minLength: 1 }) }),
  fc.record({ dormitory: fc.constantFrom([1], [0]) }),
);
/**
 * Parts naming the same particular overwrite each other, the last one winning, and no parts give
 * an empty object, which counts as naming none. An empty list of fire classes accepts no value, so
 * a search holding one can never match.
 */
const particulars = fc.array(condition, { minLength: 0, maxLength: 3 }).map((parts) => Object.assign({}, ...parts) as Criteria['particulars']);
/**
 * Everything but the kind may be missing, so some searches name neither place nor area and are
 * filed under '*' for both. The keyword 'a b' is two words that must each occur in the text, not
 * one phrase.
 */
const listCriteria: fc.Arbitrary<Criteria> = fc.record(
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
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined, freq: 3 });
/**
 * The place is drawn as a whole, so a city comes with its province and a district with its city.
 * Half of these searches (weight 3 of 6) have no place, since filingOf turns to the particulars
 * just when there is no province.
 */
const finderCriteria: fc.Arbitrary<Criteria> = fc
  .record({
    kind: kinds,
    place: fc.oneof(
      { weight: 3, arbitrary: fc.constant({}) },
      { weight: 1, arbitrary: fc.record({ proId: provinces }) },
      { weight: 1, arbitrary: fc.record({ proId: provinces, city: fc.constantFrom('杭州市', '宁波市') }) },
      { weight: 1, arbitrary: fc.record({ proId: provinces, city: fc.constantFrom('杭州市', '宁波市'), district: fc.constantFrom('萧山区', '北仑区') }) },
    ),
    area: maybe(range([0, 500, 501, 1000, 2000, 3000, 6000])),
    price: maybe(range([0, 1000, 5000, 9000])),
    particulars,
  })
  .map(({ place, area, price, ...c }) => ({ ...c, ...place, ...(area ? { area } : {}), ...(price ? { price } : {}) }));
/**
 * Listing finderCriteria twice makes two in three searches of that form.
 */
const criteria = fc.oneof(listCriteria, finderCriteria, finderCriteria);
const value = <T>(values: T[]) => fc.option(fc.constantFrom(...values), { nil: null, freq: 4 });
/**
 * A missing filterPrice makes matches read price instead, whereas a null one is an unknown price
 * that no bounded range accepts. Particulars may be missing altogether, and then a search naming
 * any cannot match.
 */
const listing: fc.Arbitrary<ListingFacts> = fc.record(
  {
    kind: kinds,
    id: fc.constantFrom('L1', 'L2'),
    proId: provinces,
    text: fc.constantFrom('萧山厂房\u001f萧山区', '江边厂房', 'ab\u001fa b', ''),
    area: fc.option(fc.constantFrom(0, 500, 501, 1000, 1000.5, 1999, 2000, 3000, 3001, 6000), { nil: null }),
    price: fc.constantFrom(0, 500, 1000, 4999, 5000, 9000),
    city: fc.constantFrom('杭州市', '宁波市'),
    district: fc.constantFrom('萧山区', '北仑区'),
    filterPrice: fc.option(fc.constantFrom(0, 1000, 5000, 9000), { nil: null }),
    particulars: fc.record({ clearHeight: value(heights), power: value(powers), fireClass: value(['甲', '丙', '戊']), eia: value(['可办', '不可']), dormitory: value([0, 1]) }),
  },
  { requiredKeys: ['kind', 'id', 'proId', 'text', 'area', 'price'] },
);

type Step = { op: 'put'; id: number; c: Criteria } | { op: 'remove'; id: number } | { op: 'write'; l: ListingFacts };
/**
 * With 40 ids over at most 120 steps, puts often replace a search already filed and removes often
 * hit one, so stale keys and mark counts would show up.
 */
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
            // Sorted by number because match returns its ids ascending, while the Map keeps
            // insertion order.
            const scan = [...all].filter(([, c]) => matches(c, s.l)).map(([id]) => id).sort((a, b) => a - b);
            expect(index.match(s.l)).toEqual(scan);
          }
        }
        expect(index.size).toBe(all.size);
      }),
      { numRuns: 1000 },
    );
  });

  // Without a province each search is filed under its particular: a range with a lower end by that
  // end's bucket, [null, 630] by its upper end's, choices and flags by each accepted value.
  it.each([
    ['a clear height at the lower end', { clearHeight: [8, null] }, { clearHeight: 8 }, true],
    ['a clear height just below it', { clearHeight: [8, null] }, { clearHeight: 7.9 }, false],
    ['an unknown clear height', { clearHeight: [8, null] }, { clearHeight: null }, false],
    ['an upper end only', { power: [null, 630] }, { power: 630 }, true],
    ['a fire class among the accepted', { fireClass: ['丙', '丁'] }, { fireClass: '丙' }, true],
    ['a fire class not accepted', { fireClass: ['丙'] }, { fireClass: '甲' }, false],
    ['a flag', { dormitory: [1] }, { dormitory: 1 }, true],
    ['the other flag', { dormitory: [1] }, { dormitory: 0 }, false],
  ] as const)('finds a search on particulars without a place: %s', (_, condition, values, found) => {
    const index = new SearchIndex();
    // No area is named either, so the band is '*', which a listing of any area looks under besides
    // its own band.
    index.put({ id: 1, criteria: { kind: 'rent', particulars: condition as Criteria['particulars'] } });
    expect(index.needsParticulars('rent')).toBe(true);
    expect(index.needsParticulars('sale')).toBe(false);
    const l: ListingFacts = { kind: 'rent', id: 'L', proId: 'p1', text: '', area: 1000, price: 1, particulars: values };
    expect(index.match(l)).toEqual(found ? [1] : []);
  });

  it('still finds a search filed under a particular after another one filed there goes', () => {
    const index = new SearchIndex();
    const criteria: Criteria = { kind: 'rent', particulars: { clearHeight: [8, null] } };
    index.put({ id: 1, criteria });
    index.put({ id: 2, criteria });
    index.remove(1);
    // Both searches used mark 13, so removing one lowers its count from 2 to 1 and the slot stays
    // in use. A height of 9 falls in bucket 14 and looks at the marks up to it, 13 included.
    expect(index.match({ kind: 'rent', id: 'L', proId: 'p1', text: '', area: 1000, price: 1, particulars: { clearHeight: 9 } })).toEqual([2]);
    index.remove(2);
    expect(index.needsParticulars('rent')).toBe(false);
  });

  it.each([
    ['a new listing', null, { price: 100 }, { type: 'new' }],
    ['a lower price', { price: 100 }, { price: 90 }, { type: 'down', from: 100, to: 90 }],
    ['a higher price', { price: 100 }, { price: 120 }, null],
    ['the same price', { price: 100 }, { price: 100 }, null],
    ['a removal', { price: 100 }, null, null],
  ])('reads %s as %j', (_, before, after, event) => {
    // For a rent listing eventOf reads the price column alone, so the rows need nothing else.
    expect(eventOf('rent', before, after)).toEqual(event);
  });
});
