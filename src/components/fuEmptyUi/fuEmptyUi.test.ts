/*
 * Checks emptyView as a table: given props override the defaults, then dataStatus picks text or
 * picture, so empty props show the loading text and false alone shows the default picture.
 */
import { describe, it, expect } from 'vitest';
import { emptyView } from './fuEmptyUi';

describe('empty state', () => {
  it.each([
    [{}, { kind: 'text', text: '数据加载中', padding: '100rpx' }],
    [{ dataStatus: false }, { kind: 'image', src: '/static/images/public/empty.png', padding: '100rpx' }],
    [{ paddingTop: '20rpx' }, { kind: 'text', text: '数据加载中', padding: '20rpx' }],
    [{ pagingListNoListDataText: '没有了', dataStatus: true }, { kind: 'text', text: '没有了', padding: '100rpx' }],
  ])('%j shows %j', (props, view) => {
    expect(emptyView(props)).toEqual(view);
  });
});
