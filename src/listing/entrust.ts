// Review states of an entrust listing and the badge each one shows.

export interface StateBadge {
  text: string;
  color: string;
}

const STATE_BADGES: Record<number, StateBadge> = {
  0: { text: '审核中', color: '#FF2930' },
  1: { text: '已上架', color: '#2A46F7' },
  2: { text: '已租', color: '#16BF88' },
  3: { text: '已售', color: '#16BF88' },
};

/** The badge of a review state (0 counts as a state); none for no state or one outside 0..3. */
export function entrustStateBadge(state: unknown): StateBadge | undefined {
  if (state === null || state === undefined || state === '') return undefined;
  const n = typeof state === 'number' ? state : typeof state === 'string' ? Number(state.trim()) : NaN;
  return Number.isInteger(n) ? STATE_BADGES[n] : undefined;
}
