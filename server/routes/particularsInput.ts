import { z } from 'zod';
import { decodeFilterSet, PARTICULAR_FIELDS, type FilterSet, type ParticularValues } from '../repositories/particularsFields';
import { orderby, paging } from './input';

// Input of the particulars: the filter set of a search (query fields, as the app's address holds
// them) and the values an operator writes for a listing (the console's edit takes this schema).

/** A listing's own particulars: each key optional, null for unknown; a key no listing has is refused. */
export const ParticularValuesInput = z
  .strictObject(
    Object.fromEntries(
      PARTICULAR_FIELDS.map((f) => {
        let value: z.ZodType;
        if (f.type === 'choice') value = z.enum(f.choices as unknown as [string, ...string[]], { message: `${f.label}只能选${f.choices.join('、')}` });
        else if (f.type === 'flag') value = z.union([z.literal(0), z.literal(1)], { message: `${f.label}只能为1或0` });
        else {
          const message = `${f.label}应为${f.min}到${f.max}之间的${'integer' in f ? '整数' : '数'}（${f.unit}）`;
          let n = z.number({ message }).min(f.min, message).max(f.max, message);
          if ('integer' in f) n = n.int(message);
          value = n;
        }
        return [f.key, value.nullable().optional()];
      }),
    ),
    { message: '参数中有未知的厂房参数' },
  )
  .transform((v) => v as Partial<ParticularValues>);

/** The query of a search: the filter set's fields beside `extra` ones (paging, order), all checked. */
function filterQuery<S extends z.ZodRawShape>(extra: S) {
  return z.looseObject(extra).transform((q, ctx) => {
    if (q.kind === undefined || q.kind === '') {
      ctx.addIssue({ code: 'custom', message: '请选择房源类型', path: ['kind'] });
      return z.NEVER;
    }
    const decoded = decodeFilterSet(q, { strict: true, ignore: Object.keys(extra) });
    if (!decoded.ok) {
      ctx.addIssue({ code: 'custom', message: decoded.problem.message, path: [decoded.problem.key] });
      return z.NEVER;
    }
    return { ...(q as z.output<z.ZodObject<S>>), filter: decoded.value as FilterSet };
  });
}

export const CountQuery = filterQuery({});
export const ListQuery = filterQuery({ ...paging(10, 50), orderby });
