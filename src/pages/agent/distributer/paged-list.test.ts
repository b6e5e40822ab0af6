/*
 * Checks how `usePagedList` treats a next page that is still out when a new first-page query is
 * sent. The service holds every page, so the test settles them in the order it wants: the search
 * first, the stale page last.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { usePagedList, type ListPage, type PageCursor } from './paged-list';

interface NameQuery extends PageCursor {
  name: string;
}

interface HeldPage {
  query: NameQuery;
  answer: (page: ListPage<string>) => void;
  fail: (failure: unknown) => void;
}

/** A service whose every page waits until the test settles it, so answers can be made to cross. */
function heldService() {
  const asked: HeldPage[] = [];
  const fetchPage = (query: NameQuery) =>
    new Promise<ListPage<string>>((answer, fail) => asked.push({ query, answer, fail }));
  return { asked, fetchPage };
}

const names = (prefix: string, from: number, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);

describe('usePagedList, a next page crossed by a new query', () => {
  it.each<[string, (stale: HeldPage) => void]>([
    ['answers', (stale) => stale.answer({ items: names('旧', 3, 2), total: 6 })],
    ['fails', (stale) => stale.fail(new Error('lost'))],
  ])('drops the next page of the old query when it %s after the search answered', async (_case, settleStale) => {
    const service = heldService();
    const cursor: NameQuery = { pageNum: 1, pageSize: 2, name: '' };
    const reportFailure = vi.fn();
    const list = usePagedList({ cursor, fetchPage: service.fetchPage, reportFailure, canRetry: () => false });

    void list.replace();
    service.asked[0].answer({ items: names('旧', 1, 2), total: 6 });
    await flushPromises();
    void list.more();

    cursor.name = '遵义';
    // `more` has moved the number to 2, and `replace` sends the cursor as it stands.
    cursor.pageNum = 1;
    void list.replace();
    const [, stale, search] = service.asked;
    search.answer({ items: names('遵义', 1, 2), total: 3 });
    await flushPromises();
    settleStale(stale);
    await flushPromises();

    expect(list.items.value).toEqual(['遵义1', '遵义2']);
    expect(reportFailure).not.toHaveBeenCalled();
    // The search's own next page is the second one.
    void list.more();
    // A stale failure that still stepped the number back would make this page 1. The search holds
    // 2 of 3 items, so a next page is due.
    expect(service.asked.at(-1)?.query).toEqual({ pageNum: 2, pageSize: 2, name: '遵义' });
  });
});
