import type { OpenedDatabase } from '../../db/index';
import { postgresSide } from './postgres';
import { sqliteSide } from './sqlite';
import type { DatabaseSide } from './side';

export type { DatabaseSide } from './side';

/** The side of the open database: the one place that asks which it is. */
export function databaseSide(opened: OpenedDatabase, options: { readWorkers?: number } = {}): DatabaseSide {
  return opened.dialect === 'postgres' ? postgresSide(opened, options) : sqliteSide(opened, options);
}
