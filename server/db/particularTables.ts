// Row type of the particulars table (see migrations/particulars.ts).

export interface ParticularRow {
  /** 1 park, 2 second-hand, 3 lease. */
  kind: number;
  /**
   * Unique only together with `kind`: a park and a unit may share an id.
   */
  id: string;
  clear_height: number | null;
  floor_load: number | null;
  upper_load: number | null;
  power_kva: number | null;
  crane_t: number | null;
  floors: number | null;
  floor: number | null;
  fire_class: string | null;
  sprinkler: string | null;
  docks: number | null;
  dock_doors: number | null;
  column_spacing: number | null;
  eia: string | null;
  tenure: string | null;
  /**
   * A number, as SQLite has no boolean column type: test for null before reading 0 as "no".
   */
  certifiable: number | null;
  min_split_area: number | null;
  office_area: number | null;
  dormitory: number | null;
}

/**
 * Maps table name to row type, as Kysely expects.
 */
export interface ParticularTables {
  particulars: ParticularRow;
}
