// Per listing table, as the list migrations built their indexes on it: the floor-area column, the
// column price codes filter and the one price orders sort. A frozen copy: the migrations written
// against these names keep them, whatever the repositories' own tables say later.
export const LIST_COLUMNS_0001 = {
  parks: { area: 'plan_area', priceFilter: 'avg_price', priceOrder: 'avg_price' },
  sale_houses: { area: 'area', priceFilter: 'total_price', priceOrder: 'price' },
  rent_houses: { area: 'area', priceFilter: 'price', priceOrder: 'price' },
} as const;
