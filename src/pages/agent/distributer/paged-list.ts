/**
 * A list that the service hands out page by page: the first page replaces the list, the next
 * page at the end of the list is added to it, and the list knows when it is complete.
 * Each first-page query takes the next number; an answer that comes back after a newer query
 * was sent is dropped, and so is a next page that was asked for before it.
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

export interface PagedList<Item> {
  items: Ref<Item[]>;
  total: Ref<number>;
  /** True once the list holds everything there is: the end marker shows. */
  complete: Ref<boolean>;
  /** Asks for the query as it stands and lays the answer over the list; `onFailure` runs only while no newer query was sent. */
  replace(onFailure?: () => void): Promise<void>;
  /** Adds the next page, unless the list is complete or a next page is already on its way. */
  more(): Promise<void>;
  /** Empties the list and drops every answer still on its way. */
  clear(): void;
}

export interface PagedListOptions<Item> {
  /** The query record; `more` moves its page number on, and back after a failure. */
  cursor: PageCursor;
  fetchPage(): Promise<ListPage<Item>>;
  reportFailure(failure: unknown): void;
}

export function usePagedList<Item>({ cursor, fetchPage, reportFailure }: PagedListOptions<Item>): PagedList<Item> {
  const items: Ref<Item[]> = ref([]);
  const total = ref(0);
  const complete = ref(false);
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
    try {
      const page = await fetchPage();
      if (ticket !== latestQuery) return;
      items.value = page.items;
      take(page);
    } catch (failure) {
      if (ticket !== latestQuery) return;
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
      const page = await fetchPage();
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
  }

  return { items, total, complete, replace, more, clear };
}
