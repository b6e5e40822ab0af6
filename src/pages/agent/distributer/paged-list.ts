/**
 * A list that the service hands out page by page: the first page replaces the list, the next
 * page at the end of the list is added to it, and the list knows when it is complete.
 * Each first-page query takes the next number; an answer that comes back after a newer query
 * was sent is dropped, and so is a next page that was asked for before it.
 * While no card is listed, the list also says what stands in their place: a first page on its
 * way, a first page lost on the way (with its retry), or the query it last answered.
 */
import { ref, type Ref } from 'vue';

/** Where the query stands: the page asked for and the size of a page. */
export interface PageCursor {
  pageNum: number;
  pageSize: number;
}

export interface ListPage<Item> {
  items: Item[];
  /** Every item that matches the query, as the service counts them. */
  total: number;
}

export interface PagedList<Item, Query extends PageCursor> {
  items: Ref<Item[]>;
  total: Ref<number>;
  /** True once the list holds everything there is: the end marker shows. */
  complete: Ref<boolean>;
  /** A first page is on its way. */
  waiting: Ref<boolean>;
  /** Asks again for a first page that was lost on the way; null while none was lost. */
  retry: Ref<(() => void) | null>;
  /** The query of the first page the list holds now; null since the list was emptied. */
  answered: Ref<Query | null>;
  /** Asks for the query as it stands and lays the answer over the list; `onFailure` runs only while no newer query was sent. */
  replace(onFailure?: () => void): Promise<void>;
  /** Adds the next page, unless the list is complete or a next page is already on its way. */
  more(): Promise<void>;
  /** Empties the list and drops every answer still on its way. */
  clear(): void;
}

export interface PagedListOptions<Item, Query extends PageCursor> {
  /** The query record; `more` moves its page number on, and back after a failure. */
  cursor: Query;
  /** Asks for one page of the query as it stood when the page was asked for. */
  fetchPage(query: Query): Promise<ListPage<Item>>;
  reportFailure(failure: unknown): void;
  /** A failure that asking again may mend (the answer was lost on the way). */
  canRetry(failure: unknown): boolean;
}

export function usePagedList<Item, Query extends PageCursor>({
  cursor,
  fetchPage,
  reportFailure,
  canRetry,
}: PagedListOptions<Item, Query>): PagedList<Item, Query> {
  const items: Ref<Item[]> = ref([]);
  const total = ref(0);
  const complete = ref(false);
  const waiting = ref(false);
  const retry: Ref<(() => void) | null> = ref(null);
  const answered: Ref<Query | null> = ref(null);
  let latestQuery = 0;
  let loadingMore = false;
  /** A page came back shorter than asked: there is nothing further, whatever `total` says. */
  let reachedEnd = false;

  function take(page: ListPage<Item>): void {
    total.value = page.total;
    complete.value = page.items.length === page.total;
    reachedEnd = page.items.length < cursor.pageSize;
  }

  async function replace(onFailure?: () => void): Promise<void> {
    const ticket = ++latestQuery;
    loadingMore = false;
    const asked = { ...cursor };
    waiting.value = true;
    retry.value = null;
    try {
      const page = await fetchPage(asked);
      if (ticket !== latestQuery) return;
      waiting.value = false;
      answered.value = asked;
      items.value = page.items;
      take(page);
    } catch (failure) {
      if (ticket !== latestQuery) return;
      waiting.value = false;
      if (canRetry(failure)) {
        retry.value = () => {
          Object.assign(cursor, asked);
          void replace(onFailure);
        };
      }
      reportFailure(failure);
      onFailure?.();
    }
  }

  async function more(): Promise<void> {
    if (loadingMore) return;
    if (reachedEnd || items.value.length >= total.value) {
      complete.value = true;
      return;
    }
    const ticket = latestQuery;
    loadingMore = true;
    cursor.pageNum += 1;
    try {
      const page = await fetchPage({ ...cursor });
      if (ticket !== latestQuery) return;
      items.value.push(...page.items);
      take(page);
    } catch (failure) {
      if (ticket !== latestQuery) return;
      // The page is asked for again at the next reach of the bottom, not skipped.
      cursor.pageNum -= 1;
      reportFailure(failure);
    } finally {
      if (ticket === latestQuery) loadingMore = false;
    }
  }

  function clear(): void {
    latestQuery += 1;
    loadingMore = false;
    items.value = [];
    waiting.value = false;
    retry.value = null;
    answered.value = null;
  }

  return { items, total, complete, waiting, retry, answered, replace, more, clear };
}
