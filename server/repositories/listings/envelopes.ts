// The finished answer texts of the list and detail reads, written where the rows are read (on a
// reader thread, see ../databases/readerPool.ts), so the server's thread sends them as they come.
// Each is, byte for byte, the envelope `JSON.stringify({ state: 'success', data })` would give,
// `data` being the JSON text of the page or of the detail (see docs/api.md).

/** The success envelope whose `data` is the JSON text `payload`. */
export function successEnvelope(payload: string): string {
  return `{"state":"success","data":${JSON.stringify(payload)}}`;
}

/** The envelope of a list page of `cards` (record texts joined by commas) and its count; `underResult` puts the page under `Result`. */
export function listEnvelope(cards: string, count: number, underResult: boolean): string {
  const page = `{"ListData":[${cards}],"Count":${count}}`;
  return successEnvelope(underResult ? `{"Result":${page}}` : page);
}

/**
 * The part of a detail's envelope before the caller's follow state, for the detail record text
 * `record`: its data, `{"Result":<record>,"Isfollow":n}`, is escaped up to the record's closing
 * brace here, once; `detailEnvelope` adds the rest for each caller.
 */
export function detailHead(record: string): string {
  // The record ends in "}" (one character, never half of a pair), so escaping it in two parts
  // gives what escaping it whole does.
  const escaped = JSON.stringify(`{"Result":${record.slice(0, -1)}`);
  return `{"state":"success","data":${escaped.slice(0, -1)}`;
}

/** The detail envelope from its head (`detailHead`) and whether the caller follows the listing. */
export function detailEnvelope(head: string, isFollow: boolean): string {
  return `${head},\\"Isfollow\\":${isFollow ? 1 : 0}}}"}`;
}
