// "补充信息": the customer demand behind one of the user's buy or rent requests. Dictionary rows open
// the option pickers, whose answers come back through `selectBack` / `selectBackMulti`.
import { reactive } from 'vue';
import { EntrustApi } from '@/core/api';
import { buildUrl } from '@/core/nav';
import { openForAnswer, type AnswerRequest } from '@/core/pageAnswer';
import { arrayOf, isRecord, parsePayload } from '@/core/payload';
import { AppStore } from '@/core/store';
import { joinRegion, splitRegion } from '@/features/entrust/region';
import { createSubmitter, textToast } from '@/features/entrust/submit';
import { offerSaveSearch } from '@/features/saveSearch/saveSearch';
import { serializeFilterSet } from '@/listing/particulars';
import { KIND_OF_FINDER, proposeFinderName } from '@/listing/savedSearch';
import { demandFilterSet } from './demandSearch';
import {
  customerBody,
  customerFault,
  DICTIONARY_ROWS,
  Ishave,
  initialState,
  lease,
  PRICE_UNITS,
  REGION_ROWS,
  Selfuse,
  type,
  whether,
  type ChipChoice,
  type DictionaryRow,
  type FormData,
  type PickerField,
  type RegionRowName,
} from './customerDemand';

export const RADIO_PAGE = '/pages/common/radio';
export const CHECKBOX_PAGE = '/pages/common/checkbox';
export const NO_REQUEST = '委托不存在';

export interface SelectBackRecord {
  value: string | null;
  name: string;
}

export interface SelectBackMultiRecord {
  value: string[];
  name: string[];
}

/** Chip fields and the list each one offers. */
export const CHIP_FIELDS = {
  IsHiTech: whether,
  IsContaminated: whether,
  LeaseStatus: lease,
  DemandType: type,
  Isinvestment: Selfuse,
  IseiaRqstd: Ishave,
  Issteam: Ishave,
  IsCarwei: Ishave,
  IsTravelling: Ishave,
  IsDormitory: Ishave,
  DangerousDoods: Ishave,
} as const satisfies Partial<Record<keyof FormData, ChipChoice[]>>;

export type ChipField = keyof typeof CHIP_FIELDS;

export function createAddcustomerController() {
  const state = reactive(initialState());
  const submitter = createSubmitter();
  let pending: AnswerRequest | undefined;
  // A second tap while a picker is opening would open it twice.
  let opening = false;

  const strField = (field: string) => `${field}Str` as keyof FormData;
  const setForm = (field: keyof FormData, value: unknown) => {
    (state.formData as Record<string, unknown>)[field] = value;
  };

  /** Tells the user when the request named in the query is not one of theirs. */
  async function checkRequest(id: string) {
    const outcome = await EntrustApi.GetUserEntrustByUserId({ userId: String(AppStore.userInfo?.userid ?? '') });
    if (!outcome.ok) return;
    const parsed = parsePayload(outcome.data);
    if (!Array.isArray(parsed)) return;
    const mine = arrayOf(parsed).some((r) => isRecord(r) && String(r.Id) === id);
    if (!mine && state.DelegateId === id) textToast(NO_REQUEST);
  }

  const controller = {
    state,
    onLoad(query: Record<string, string>) {
      state.DelegateId = query.DelegateId ?? '';
      if (state.DelegateId.trim() === '') textToast(NO_REQUEST);
      else void checkRequest(state.DelegateId);
    },
    onUnload() {
      pending?.cancel();
    },

    /** A chosen chip can be replaced by another, never unchosen. */
    chooseChip(field: ChipField, option: ChipChoice) {
      setForm(field, option.value);
      if (field === 'DemandType') state.PriceUnit = PRICE_UNITS[option.value] ?? state.PriceUnit;
    },
    isChip: (field: ChipField, option: ChipChoice) => state.formData[field] === option.value,

    onRegion(name: RegionRowName, e: { data: string[] }) {
      const row = REGION_ROWS[name];
      const text = joinRegion(e.data);
      state[row.text] = text;
      splitRegion(text).forEach((part, i) => setForm(row.fields[i], part));
    },

    /** Opens the picker of a dictionary row; its answer goes to the field named in `selectParameter`. */
    openPicker(row: DictionaryRow) {
      if (opening) return;
      state.selectParameter = row.field;
      const current = String(state.formData[row.field]);
      const url = buildUrl(row.multi ? CHECKBOX_PAGE : RADIO_PAGE, { key: row.key, current });
      pending?.cancel();
      pending = row.multi
        ? openForAnswer<SelectBackMultiRecord>(url, (a) => controller.selectBackMulti(a))
        : openForAnswer<SelectBackRecord>(url, (a) => controller.selectBack(a));
      opening = true;
      void pending.opened.finally(() => {
        opening = false;
      });
    },
    selectBack(record: SelectBackRecord) {
      const field = state.selectParameter as PickerField;
      if (!(field in DICTIONARY_ROWS)) return;
      setForm(field, record.value);
      setForm(strField(field), record.name);
    },
    selectBackMulti(record: SelectBackMultiRecord) {
      const field = state.selectParameter as PickerField;
      if (!(field in DICTIONARY_ROWS)) return;
      setForm(field, record.value.join(','));
      setForm(strField(field), record.name.length > 0 ? record.name.join(',') : '');
    },

    async submit() {
      if (submitter.busy) return;
      const fault = customerFault(state);
      if (fault) {
        // These toasts keep the platform's own duration.
        textToast(fault, null);
        return;
      }
      if (state.DelegateId.trim() === '') {
        textToast(NO_REQUEST);
        return;
      }
      const sent = await submitter.submit(() => EntrustApi.SaveUserDemandApp(customerBody(state)));
      // Once the demand is in, it may also be kept as a saved search (asked over the hub).
      const filter = sent === 'sent' ? demandFilterSet(state) : undefined;
      if (filter) await offerSaveSearch({ kind: KIND_OF_FINDER[filter.kind], filter: serializeFilterSet(filter) }, proposeFinderName(filter));
    },
  };
  return controller;
}

export type AddcustomerController = ReturnType<typeof createAddcustomerController>;
