/*
 * Fills a database with demo users and the history and entrust records behind their personal
 * pages. Provinces, listings and articles are read first, so they must already be stored; an empty
 * table only means fewer history records. Each user then gets a different, partly overlapping
 * slice of those lists. Random choices, ids and time steps come from one random stream, and the
 * clock runs on from user to user, so adding or moving a single draw changes what is written after
 * it.
 */
import type { Db } from '../db/index';
import { AccountRepository } from '../repositories/accounts';
import type { DatabaseSide } from '../repositories/databases/side';
import { EntrustRepository } from '../repositories/entrust';
import { HistoryRepository, HistoryType, type HistoryRecord } from '../repositories/history';
import type { Rng } from './rng';

// Demo accounts with province choices, searches, viewed and followed listings and entrust
// requests, so the personal pages show something on a fresh database. They have no password:
// sign in by SMS code (the dev sender) or the carrier stand-in.

export const DEMO_PHONES = ['13800000001', '13800000002', '13800000003'];
/**
 * Paired with DEMO_PHONES by position, so both lists must keep the same length.
 */
const DEMO_NAMES = ['演示用户', '王经理', '李总'];
const KEYWORDS = ['萧山', '标准厂房', '杭州湾', '独栋', '滨江', '昆山', '高新区', '仓储'];
const CONTACTS = ['王先生', '李女士', '陈经理', '张总'];
const REGIONS = ['浙江省-杭州市-萧山区', '浙江省-宁波市-北仑区', '江苏省-苏州市-昆山市', '浙江省-嘉兴市-海宁市'];

// The chip options of the buy and rent forms, by value.
const AREA_TEXT = ['500㎡以下', '500-600㎡', '600-700㎡', '700-800㎡', '800-900㎡', '900-1000㎡', '1000㎡以上'];
/**
 * For the chip lists, the position is stored beside the text (Price "2" with "300-400万"), so
 * reordering one changes which index goes with which text.
 */
const BUY_BUDGET = ['200万以下', '200-300万', '300-400万', '400-500万', '500-600万', '600-700万', '700-800万', '800万以上'];
const RENT_BUDGET = ['15元/㎡以下', '20元/㎡以下', '25元/㎡以下', '30元/㎡以下', '35元/㎡以下', '40元/㎡以下'];
const FLOOR_TYPE = ['一楼', '非一楼', '独栋'];
const HEIGHT = ['4米以上', '5米以上', '6米以上', '7米以上', '8米以上', '9米以上', '10米以上'];
const LOAD = ['300kg以上', '400kg以上', '500kg以上', '600kg以上', '700kg以上', '800kg以上', '900kg以上', '1000kg以上'];

// Fixed instants keep a seeded database the same on every run.
const BASE = Date.UTC(2024, 5, 1, 8, 0, 0);
const MINUTE = 60_000;

/**
 * Builds an upper-case GUID of the version 4 shape from eight draws of the seeded stream, so the
 * same seed gives the same ids. The slices drop one digit of a group to make room for the fixed 4
 * and a.
 */
function idFrom(rng: Rng): string {
  // Padding keeps each group four digits wide: 47 becomes "2f", then "002f".
  const hex = () => Math.floor(rng.next() * 0x10000).toString(16).padStart(4, '0');
  return `${hex()}${hex()}-${hex()}-4${hex().slice(1)}-a${hex().slice(1)}-${hex()}${hex()}${hex()}`.toUpperCase();
}

export async function seedAccounts(db: Db, rng: Rng, side: DatabaseSide): Promise<void> {
  const accounts = new AccountRepository(db);
  const history = new HistoryRepository(db, side);
  const entrust = new EntrustRepository(db);
  const [provinces, parks, sales, rents, articles] = await Promise.all([
    db.selectFrom('provinces').select(['id', 'name']).orderBy('sort').limit(6).execute(),
    db.selectFrom('parks').select(['id', 'cantavil as name']).orderBy('rank').limit(12).execute(),
    db.selectFrom('sale_houses').select(['id', 'property_name as name']).orderBy('rank').limit(12).execute(),
    db.selectFrom('rent_houses').select(['id', 'property_name as name']).orderBy('rank').limit(12).execute(),
    db.selectFrom('articles').select(['id', 'title as name']).orderBy('create_time').limit(6).execute(),
  ]);
  // Not reset per user: a later user's account is created after the previous user's last record.
  let clock = BASE;
  // Moves the clock on before returning it, so no two calls give the same time.
  const tick = () => (clock += rng.int(5, 90) * MINUTE);

  for (let u = 0; u < DEMO_PHONES.length; u++) {
    const phone = DEMO_PHONES[u];
    const user = await accounts.findOrCreateUser(phone, tick(), { id: idFrom(rng), username: DEMO_NAMES[u] });
    const write = (record: HistoryRecord) => history.recordHistory(user.id, record, tick());

    // Province choices, repeated so the hot list has an order.
    for (const p of provinces.slice(0, 2 + u)) {
      // The first province can be repeated up to 6 times, the others up to 3. As each user's slice
      // starts at the top of the list, that province tends to lead the count.
      const times = rng.int(1, 3 + (provinces.indexOf(p) === 0 ? 3 : 0));
      for (let t = 0; t < times; t++) {
        await write({ Content: p.name, Rout: '/pages/index/address', Htype: HistoryType.province, Publicfield: p.id });
      }
    }
    for (let k = 0; k < 3 + u; k++) {
      const word = rng.pick(KEYWORDS);
      await write({ Content: word, Rout: `/pages/search/result?searchcontent=${word}`, Htype: HistoryType.keyword, Publicfield: '' });
    }
    // The aliases in the queries above give the three lists one shape, so a single loop can serve
    // them all.
    const kinds = [
      { list: parks, viewed: HistoryType.viewedNew, followed: HistoryType.followNew, rout: '/pages/newHouse/detail' },
      { list: sales, viewed: HistoryType.viewedSale, followed: HistoryType.followSale, rout: '/pages/esfHouse/detail' },
      { list: rents, viewed: HistoryType.viewedRent, followed: HistoryType.followRent, rout: '/pages/factoryLease/detail' },
    ];
    for (const kind of kinds) {
      // Users take positions 0-4, 3-7 and 6-10, so neighbours share two listings and the 12 loaded
      // are enough.
      for (const listing of kind.list.slice(u * 3, u * 3 + 5)) {
        const content = kind.viewed === HistoryType.viewedNew ? listing.name : '';
        await write({ Content: content, Rout: kind.rout, Htype: kind.viewed, Publicfield: listing.id });
        // A follow is written only right after a view of the same listing, for about half of them.
        if (rng.chance(0.5)) await write({ Content: '', Rout: '', Htype: kind.followed, Publicfield: listing.id });
      }
    }
    for (const article of articles.slice(u, u + 2)) {
      await write({ Content: '', Rout: '', Htype: HistoryType.article, Publicfield: article.id });
    }

    for (let e = 0; e < 2; e++) {
      const demandType = rng.int(1, 4);
      const region = rng.pick(REGIONS);
      const contact = { Name: rng.pick(CONTACTS), Phone: phone, Region: region, Floor: '' };
      let content;
      // Types 1 and 2 carry exact figures and leave lift, height and load at 0 with no text; types
      // 3 and 4 carry option positions as strings.
      if (demandType <= 2) {
        const area = String(rng.int(5, 60) * 100);
        const price = String(demandType === 1 ? rng.int(30, 90) * 100 : rng.int(15, 45));
        content = {
          ...contact,
          AddressDetail: `经济开发区${rng.int(1, 99)}号`,
          Area: area,
          AreaText: `${area}㎡`,
          Price: price,
          PriceText: `${price}元/㎡`,
          Lift: 0,
          LiftText: '',
          Height: 0,
          HeightText: '',
          Weight: 0,
          WeightText: '',
        };
      } else {
        const budget = demandType === 3 ? BUY_BUDGET : RENT_BUDGET;
        // One draw per list, in this order. With type 3, a = 1 and p = 2 give "500-600㎡" and
        // "300-400万".
        const [a, p, f, h, w] = [AREA_TEXT, budget, FLOOR_TYPE, HEIGHT, LOAD].map((list) => rng.int(0, list.length - 1));
        content = {
          ...contact,
          AddressDetail: '',
          Area: String(a),
          AreaText: AREA_TEXT[a],
          Price: String(p),
          PriceText: budget[p],
          Lift: String(f),
          LiftText: FLOOR_TYPE[f],
          Height: String(h),
          HeightText: HEIGHT[h],
          Weight: String(w),
          WeightText: LOAD[w],
        };
      }
      await entrust.createEntrust(user.id, demandType, content, tick(), idFrom(rng));
    }
  }
}
