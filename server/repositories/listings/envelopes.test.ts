import { describe, expect, it } from 'vitest';
import { detailEnvelope, detailHead, listEnvelope } from './envelopes';

// The answer texts written on the reader threads must be, byte for byte, the envelopes the plain
// construction gives: `data` the JSON text of the page or detail, escaped as JSON.stringify does.

const plain = (data: string) => JSON.stringify({ state: 'success', data });

// Records with what escaping touches: quotes, backslashes, line breaks and control characters,
// Chinese text, a character outside the basic plane, a lone surrogate, and markup.
const RECORDS = [
  '{"Id":"a","Name":"园区"}',
  '{"Id":"b","Title":"say \\"hi\\"\\\\ \\n next","Tel":"0571-1"}',
  '{"Id":"c","Note":"\\u0001\\u001f\\t end","Pic":"😀 𠀋"}',
  `{"Id":"d","Odd":"${'\ud800'}x${'\udc00'}"}`,
  '{"Id":"e","HouseContent":"<p>a</p><img src=\\"/img/x.jpg\\"></script>"}',
];

describe('answer envelopes', () => {
  it.each(RECORDS)('detail %j: followed and not, as the whole record escaped', (record) => {
    const head = detailHead(record);
    for (const follow of [false, true]) {
      expect(detailEnvelope(head, follow)).toBe(plain(`{"Result":${record.slice(0, -1)},"Isfollow":${follow ? 1 : 0}}}`));
      expect(JSON.parse(JSON.parse(detailEnvelope(head, follow)).data).Result.Isfollow).toBe(follow ? 1 : 0);
    }
  });

  it.each([
    [RECORDS.join(','), 7, true],
    [RECORDS.join(','), 123456, false],
    ['', 0, true],
    ['', 42, false],
  ] as const)('list page of %#: under Result or not', (cards, count, underResult) => {
    const page = `{"ListData":[${cards}],"Count":${count}}`;
    expect(listEnvelope(cards, count, underResult)).toBe(plain(underResult ? `{"Result":${page}}` : page));
  });
});
