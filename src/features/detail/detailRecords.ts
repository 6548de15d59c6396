// Where each detail page's record comes from and which pictures it shows first. Plain tables and
// functions (no Vue, no request client): the start script of a detail page opened by link
// (src/boot/pageAnswers.ts) asks for the same record and its first picture from them.
import { detailPath } from '@plindor/contract';
import { PAGE_START_PATHS } from '@/core/api/paths';
import { asRecord, hostDefaultPicture, imageBase, text, type Rec } from '@/listing/card';

export type DetailKind = 'newHouse' | 'esfHouse' | 'factoryLease';

export interface DetailRecordSource {
  route: string;
  /** The address the page's record request asks (with the query `Id`). */
  recordPath: string;
  /** The picture list from the record; undefined keeps the one there is. */
  pictures(record: Rec): string[] | undefined;
}

/** Picture paths → full addresses, leaving out empty ones. */
function addresses(paths: unknown[]): string[] {
  return paths.map((p) => text(p)).filter((p) => p !== '').map((p) => imageBase() + p);
}

const photos = (record: Rec): string[] => (Array.isArray(record.Pices) ? addresses(record.Pices.map((p) => asRecord(p).PhotoFile)) : []);

export const DETAIL_RECORDS: Record<DetailKind, DetailRecordSource> = {
  newHouse: {
    route: detailPath('1'),
    recordPath: PAGE_START_PATHS.newHouseRecord,
    pictures(record) {
      const list = Array.isArray(record.ImageSrc) ? addresses(record.ImageSrc) : [];
      return list.length > 0 ? list : [hostDefaultPicture()];
    },
  },
  esfHouse: {
    route: detailPath('2'),
    recordPath: PAGE_START_PATHS.forSaleRecord,
    pictures(record) {
      const list = photos(record);
      return list.length > 0 ? list : undefined;
    },
  },
  factoryLease: {
    route: detailPath('3'),
    recordPath: PAGE_START_PATHS.forRentRecord,
    pictures(record) {
      const list = photos(record);
      return list.length > 0 ? list : [hostDefaultPicture()];
    },
  },
};
