import type { InjectionKey } from 'vue';

/** The id of the demand form row's label, for the controls inside the row. */
export const ROW_LABEL: InjectionKey<string> = Symbol('rowLabel');
