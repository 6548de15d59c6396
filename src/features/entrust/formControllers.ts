// Controllers of the four entrust request forms: the checks in their order, then `SaveEntrust`.
import { reactive } from 'vue';
import { EntrustApi } from '@/core/api';
import {
  chooseChip,
  demandFormFault,
  demandPayload,
  demandState,
  ownerFormFault,
  ownerPayload,
  ownerState,
  type ChipList,
  type ChipOption,
  type DemandKind,
  type OwnerKind,
} from './forms';
import { joinRegion } from './region';
import { createSubmitter, textToast } from './submit';

/**
 * Names run from the widest to the narrowest: 浙江省, 杭州市, 萧山区 are joined as 浙江省-杭州市-萧山区.
 */
export interface RegionChange {
  data: string[];
}

/**
 * Each call makes its own state and submitter, so two open forms share neither entries nor the
 * busy flag.
 */
export function createDemandFormController(kind: DemandKind) {
  const state = reactive(demandState(kind));
  const submitter = createSubmitter();
  return {
    kind,
    state,
    choose(list: ChipList, option: ChipOption) {
      chooseChip(state, list, option);
    },
    onRegion(e: RegionChange) {
      state.regionValue = joinRegion(e.data);
    },
    async submit() {
      // Tested before the checks, so a tap during a running request neither sends again nor shows
      // a toast.
      if (submitter.busy) return;
      const fault = demandFormFault(state);
      if (fault) {
        textToast(fault);
        return;
      }
      // The payload is built inside the callback, from the state as it stands when the submitter
      // runs it, and is spread into a fresh object.
      await submitter.submit(() => EntrustApi.SaveEntrust({ ...demandPayload(state, kind) }));
    },
  };
}

export function createOwnerFormController(kind: OwnerKind) {
  const state = reactive(ownerState());
  const submitter = createSubmitter();
  return {
    kind,
    state,
    onRegion(e: RegionChange) {
      state.regionValue = joinRegion(e.data);
    },
    async submit() {
      if (submitter.busy) return;
      // Needs the kind because the text for a missing price differs: 期望售价 when selling, 期望月租金 when
      // renting out.
      const fault = ownerFormFault(state, kind);
      if (fault) {
        textToast(fault);
        return;
      }
      await submitter.submit(() => EntrustApi.SaveEntrust({ ...ownerPayload(state, kind) }));
    },
  };
}

/**
 * Derived from the factories, so a member added to a returned object appears in these types by
 * itself.
 */
export type DemandFormController = ReturnType<typeof createDemandFormController>;
export type OwnerFormController = ReturnType<typeof createOwnerFormController>;
