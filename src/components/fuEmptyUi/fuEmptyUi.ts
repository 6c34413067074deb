// Empty state of a list: a line of text, or the picture that says "empty".
export const EMPTY_IMAGES: Readonly<Record<string, string>> = Object.freeze({ data: '/static/images/public/empty.png' });

export interface FuEmptyProps {
  pagingListNoListDataText?: string;
  emptyImage?: string;
  paddingTop?: string;
  dataStatus?: boolean;
}

export const FU_EMPTY_DEFAULTS = {
  pagingListNoListDataText: '数据加载中',
  emptyImage: 'data',
  paddingTop: '100rpx',
  dataStatus: true,
} as const;

/** What the component shows for its properties. */
export function emptyView(p: FuEmptyProps): { kind: 'text'; text: string; padding: string } | { kind: 'image'; src: string; padding: string } {
  const v = { ...FU_EMPTY_DEFAULTS, ...Object.fromEntries(Object.entries(p).filter(([, x]) => x !== undefined)) };
  if (v.dataStatus) return { kind: 'text', text: v.pagingListNoListDataText, padding: v.paddingTop };
  return { kind: 'image', src: EMPTY_IMAGES[v.emptyImage] ?? EMPTY_IMAGES.data, padding: v.paddingTop };
}
