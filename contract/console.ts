// The operator console's operations (server: server/routes/console/, client: console/). Types only,
// self-contained: import with `import type`. Every operation lives under /console-api/ and answers
// the envelope `{ state, data, message }` with `data` a JSON object (never a JSON text). Writes
// (POST/PUT/DELETE) carry the CSRF header; the session travels in an HttpOnly cookie.

/** Cookie holding the session token (HttpOnly, SameSite=Strict, Path=/, Secure behind HTTPS). */
export type ConsoleSessionCookie = 'plindor_console';
/** Cookie holding the CSRF token (readable by the console's script, SameSite=Strict, Path=/). */
export type ConsoleCsrfCookie = 'plindor_console_csrf';
/** Header every write must carry, equal to the CSRF cookie (and, once signed in, to the session's token). */
export type ConsoleCsrfHeader = 'x-csrf-token';

export type ConsoleState = 'success' | 'error';

export interface ConsoleEnvelope<T> {
  state: ConsoleState;
  data: T | null;
  /** A clear Chinese message on failure ('' on success). */
  message: string;
}

export type OperatorRole = 'admin' | 'editor' | 'broker';

/** Shown as: admin 管理员, editor 编辑, broker 经纪人. */

export interface Operator {
  id: string;
  phone: string;
  name: string;
  role: OperatorRole;
  disabled: boolean;
  /** A TOTP second factor is required at sign-in (admin accounts only). */
  totpEnabled: boolean;
  createdAt: string;
}

// ---- session -------------------------------------------------------------------------------

/** GET /console-api/session: who is signed in (null: nobody) and the CSRF token to send on writes. */
export interface SessionAnswer {
  operator: Operator | null;
  csrfToken: string;
  /** Minutes without a request after which the session ends. */
  idleMinutes: number;
}

/** POST /console-api/session/sign-in. `totp` is needed when the answer's data says `needTotp`. */
export interface SignInBody {
  phone: string;
  password: string;
  totp?: string;
}
/** On success: the new session (a fresh cookie and CSRF token). On 401 with `needTotp` true: ask for the code. */
export type SignInAnswer = SessionAnswer;
export interface SignInRefusal {
  needTotp?: boolean;
}

/** POST /console-api/session/sign-out: ends the session on the server, clears the cookie. Answer data {}. */
export type SignOutAnswer = Record<string, never>;

/** POST /console-api/session/password. */
export interface PasswordBody {
  oldPassword: string;
  newPassword: string;
}

/** POST /console-api/session/totp/setup (admin): a new secret to scan; not in force until confirmed. */
export interface TotpSetupAnswer {
  secret: string;
  /** otpauth:// URI for an authenticator app's QR code. */
  uri: string;
}
/** POST /console-api/session/totp/enable { code } and /totp/disable { code }. Answer: the operator. */
export interface TotpCodeBody {
  code: string;
}

// ---- operators (admin) ---------------------------------------------------------------------

/** GET /console-api/operators?keyword=&role= */
export interface OperatorsAnswer {
  items: Operator[];
}
/** POST /console-api/operators */
export interface OperatorCreateBody {
  phone: string;
  name: string;
  role: OperatorRole;
  /** 8–64 characters. */
  password: string;
}
/** PUT /console-api/operators/:id (every field optional). Ends the operator's sessions when disabled or the password changes. */
export interface OperatorUpdateBody {
  name?: string;
  role?: OperatorRole;
  disabled?: boolean;
  password?: string;
}

// ---- listings ------------------------------------------------------------------------------

/** Path segment of a listing kind: parks (新厂房), second-hand factories (二手厂房), lease factories (租赁厂房). */
export type ListingKind = 'park' | 'sale' | 'rent';

/** Where a listing is (the app's province, city and district ids and names, and its map point). */
export interface ListingPlace {
  province_id: string;
  city_id: string;
  city_name: string;
  area_id: string;
  /** District shown on cards (e.g. 萧山区). */
  district_name: string;
  /** Neighbourhood/street line shown on cards. */
  area_name: string;
  latitude: number;
  longitude: number;
}

/** A park (新厂房). Photo fields hold picture paths from POST /console-api/photos (`/upload/console/….jpg`). */
export interface ParkFields extends ListingPlace {
  cantavil: string;
  avg_price: number;
  price_unit: string;
  price_text: string;
  plan_area: number | null;
  build_area: number | null;
  jiao_lou_time: string | null;
  plot_ratio: number | null;
  forest_rate: number | null;
  house_fitment: string | null;
  house_property_time: number | null;
  parking_space: number | null;
  estate_price: number | null;
  number_of_neighborhood: number | null;
  estate_manager: string | null;
  developer: string | null;
  traffic_path: string | null;
  /** Rich text (sanitized on save). */
  house_content: string | null;
  img_src: string;
  images: string[];
  tags: string[];
  industries: string[];
  hot: number;
}

interface UnitFields extends ListingPlace {
  /** The park the unit is in (its place is taken from there when the place fields are left out). */
  park_id: string;
  property_name: string;
  area: number;
  transformer: number | null;
  house_fitment: string | null;
  guard_type: string | null;
  chang_fang_structure: string | null;
  photos: string[];
  tags: string[];
  industries: string[];
}

/** A second-hand factory for sale (二手厂房). */
export interface SaleFields extends UnitFields {
  /** Unit price, 元/㎡. */
  price: number;
  /** Total price, 万元 as the app shows it is derived from this (元). */
  total_price: number;
  effective_area: number | null;
  indent_id: string;
  building_type: string | null;
  distribution_value: number | null;
  pic: string;
}

/** A factory for lease (租赁厂房). */
export interface RentFields extends UnitFields {
  /** Monthly rent, 元/月. */
  price: number;
  status_quo: string | null;
  fire_control: string | null;
  industry_requirements: string | null;
  description: string | null;
  photo_file: string | null;
}

export interface ListingFieldsOf {
  park: ParkFields;
  sale: SaleFields;
  rent: RentFields;
}

/** One line of a console listing list. */
export interface ListingSummary {
  id: string;
  kind: ListingKind;
  /** cantavil for parks, property_name for units. */
  name: string;
  district_name: string;
  city_name: string;
  province_id: string;
  price: number;
  area: number | null;
  published: boolean;
  updatedAt: string;
}

/** GET /console-api/listings/:kind?keyword=&provinceId=&published=true|false&page=0&pageSize=20 */
export interface ListingsAnswer {
  items: ListingSummary[];
  total: number;
}

/** GET /console-api/listings/:kind/:id, and the answer of every listing write. */
export interface ListingAnswer<K extends ListingKind = ListingKind> {
  id: string;
  kind: K;
  published: boolean;
  fields: ListingFieldsOf[K];
}

/** POST /console-api/listings/:kind — all fields (place fields of a unit may be left out: taken from its park). */
export interface ListingCreateBody<K extends ListingKind = ListingKind> {
  fields: ListingFieldsOf[K];
  /** Default true: shown in the app at once. */
  published?: boolean;
}
/** PUT /console-api/listings/:kind/:id — only the fields that change. */
export interface ListingUpdateBody<K extends ListingKind = ListingKind> {
  fields: Partial<ListingFieldsOf[K]>;
}
/** POST /console-api/listings/:kind/:id/publish and /unpublish (no body). Answer: ListingAnswer. */

/** POST /console-api/photos (multipart/form-data, one file in field `file`, ≤ 10 MB; JPEG, PNG or WebP by content). */
export interface PhotoAnswer {
  /** The path to store in a listing's photo fields. */
  path: string;
  /** Where the picture is served (the app's image host + path). */
  url: string;
  /** The small size (list cards), served beside it. */
  thumbPath: string;
  width: number;
  height: number;
}

/** GET /console-api/provinces: the provinces a listing may be in. */
export interface ProvincesAnswer {
  items: { id: string; name: string }[];
}

/** GET /console-api/places?provinceId=: the cities and districts of a province that parks are in. */
export interface PlacesAnswer {
  cities: { id: string; name: string; districts: { id: string; name: string }[] }[];
}

// ---- requests (委托 and 需求) ----------------------------------------------------------------

export type RequestStatus = '新' | '跟进中' | '已带看' | '已成交' | '已关闭';

/** Kinds of 委托 as the app sends them: 1 出售, 2 出租, 3 求购, 4 求租. */
export type RequestKind = 1 | 2 | 3 | 4;

export interface RequestNote {
  id: number;
  status: RequestStatus;
  note: string;
  operatorId: string;
  operatorName: string;
  at: string;
}

export interface RequestItem {
  id: string;
  enterType: RequestKind;
  /** The form's fields as the app sent them. */
  content: Record<string, string | number | boolean | null>;
  /** The customer demand (需求) recorded for it, if any. */
  demand: Record<string, string | number | boolean | null> | null;
  /** The app user's phone number. */
  userPhone: string;
  createdAt: string;
  status: RequestStatus;
  assigneeId: string | null;
  assigneeName: string | null;
}

/** GET /console-api/requests?status=&enterType=&assigneeId=&keyword=&page=0&pageSize=20 (a broker sees only their own). */
export interface RequestsAnswer {
  items: RequestItem[];
  total: number;
}
/** GET /console-api/requests/:id */
export interface RequestDetailAnswer {
  request: RequestItem;
  notes: RequestNote[];
}
/** POST /console-api/requests/:id/assign (admin) { brokerId } → RequestDetailAnswer */
export interface RequestAssignBody {
  brokerId: string | null;
}
/** POST /console-api/requests/:id/status (admin, or the broker it is assigned to) → RequestDetailAnswer */
export interface RequestStatusBody {
  status: RequestStatus;
  /** 0–500 characters. */
  note: string;
}

// ---- broker feedback (the detail pages' 反馈 section) ---------------------------------------

export interface FeedbackItem {
  id: number;
  houseId: string;
  customerName: string;
  customerPhone: string;
  content: string;
  /** YYYY-MM-DD HH:mm:ss, as the app shows it. */
  time: string;
  operatorId: string | null;
  operatorName: string | null;
}
/** GET /console-api/feedback?houseId=&page=0&pageSize=20 (a broker sees only their own) */
export interface FeedbackAnswer {
  items: FeedbackItem[];
  total: number;
}
/** POST /console-api/feedback (broker) and PUT /console-api/feedback/:id (its author); DELETE /console-api/feedback/:id (its author or admin). */
export interface FeedbackBody {
  houseId: string;
  customerName: string;
  customerPhone: string;
  content: string;
  /** Default now. */
  time?: string;
}

// ---- news and bulletins --------------------------------------------------------------------

/** Article categories as the app's news tab shows them: 1 行业资讯, 2 政策解读. */
export type ArticleCategory = 1 | 2;

export interface ArticleItem {
  id: string;
  cgType: ArticleCategory;
  title: string;
  imgSrc: string;
  /** Sanitized rich text. */
  content: string;
  createTime: string;
}
/** GET /console-api/articles?cgType=&keyword=&page=0&pageSize=20 */
export interface ArticlesAnswer {
  items: ArticleItem[];
  total: number;
}
/** POST /console-api/articles, PUT /console-api/articles/:id → ArticleItem; DELETE /console-api/articles/:id */
export interface ArticleBody {
  cgType: ArticleCategory;
  title: string;
  imgSrc: string;
  content: string;
}

export interface BulletinItem {
  id: string;
  title: string;
  content: string;
  publisher: string;
  createTime: string;
}
/** GET /console-api/bulletins?keyword=&page=0&pageSize=20 */
export interface BulletinsAnswer {
  items: BulletinItem[];
  total: number;
}
/** POST /console-api/bulletins, PUT /console-api/bulletins/:id → BulletinItem; DELETE /console-api/bulletins/:id */
export interface BulletinBody {
  title: string;
  content: string;
  publisher: string;
}

// ---- app update offers (admin) -------------------------------------------------------------

export interface UpdateOffer {
  /** Version code as the app counts it (105 = V1.0.5). */
  version: number;
  /** What the app's update dialog shows. */
  notes: string;
  /** Download or store address (https://…). */
  url: string;
  createdAt: string;
  operatorName: string;
}
/** GET /console-api/update-offers: the current offer (first) and earlier ones. */
export interface UpdateOffersAnswer {
  current: UpdateOffer | null;
  items: UpdateOffer[];
}
/** POST /console-api/update-offers → UpdateOffersAnswer; POST /console-api/update-offers/withdraw → UpdateOffersAnswer */
export interface UpdateOfferBody {
  version: number;
  notes: string;
  url: string;
}

// ---- audit log (admin, read only) ----------------------------------------------------------

export interface AuditEntry {
  id: number;
  at: string;
  operatorId: string;
  operatorName: string;
  /** e.g. listing.update, request.status, operator.create. */
  action: string;
  /** What was written: kind and id (e.g. rent:abc). */
  target: string;
  before: unknown;
  after: unknown;
}
/** GET /console-api/audit?operatorId=&action=&target=&page=0&pageSize=50 */
export interface AuditAnswer {
  items: AuditEntry[];
  total: number;
}

// ---- viewing bookings (brokers; admin sees every broker's) --------------------------------

export type BookingHalf = 'am' | 'pm';
export type BookingState = '待确认' | '已确认' | '已改期' | '已取消';

/** GET /console-api/calendar (broker): the bookable window and the broker's free half-days in it. */
export interface CalendarAnswer {
  from: string;
  to: string;
  slots: { day: string; half: BookingHalf }[];
}
/** PUT /console-api/calendar (broker): the free half-days of the window, all of them (the rest are not free). */
export interface CalendarBody {
  slots: { day: string; half: BookingHalf }[];
}

/** A booking as GET /console-api/bookings lists it (`{ items }`) and the answers below return it. */
export interface BookingItem {
  Id: string;
  Kind: string;
  ListingId: string;
  ListingTitle: string;
  Day: string;
  Half: BookingHalf;
  SlotText: string;
  ContactName: string;
  Phone: string;
  State: BookingState;
  Note: string;
  CanCancel: boolean;
  CreateTime: string;
}
/** POST /console-api/bookings/:id/confirm | cancel { note }, /reschedule { day, half, note }: the booking. */
export interface BookingActBody {
  note?: string;
  day?: string;
  half?: BookingHalf;
}
