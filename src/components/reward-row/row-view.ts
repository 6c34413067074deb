// What one reward row shows, worked out by its page, so that every task list
// places its rows through the same view (TaskRows.vue).
import { shown } from '../../common/rewards';

/** The props of one RewardRow. */
export interface RewardRowView {
  image?: string;
  title: string;
  lines: string[];
  progress?: string;
  swapped?: boolean;
  button?: 'picture' | 'text' | 'none';
  claimed: boolean;
  dimmed?: boolean;
  /** A row of several lines grows with them. */
  tall?: boolean;
}

/** A page that lists reward rows: how each looks, and its claim. */
export interface RowSource<R> {
  rowView(row: R): RewardRowView;
  drawDown(row: R): unknown;
}

/** The common row: picture, title, the reward line and the claim state. */
export function plainRow<R extends { image?: string; title?: unknown }>(
  p: { reward(row: R): string; claimed(row: R): boolean; dimmed(row: R): boolean },
  row: R,
): RewardRowView {
  return { image: row.image, title: shown(row.title), lines: [p.reward(row)], claimed: p.claimed(row), dimmed: p.dimmed(row) };
}
