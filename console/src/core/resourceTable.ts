// The state of every list of the console: a page of rows the server chose by page, search,
// sort and filters. Searching waits for the typing to pause; any change of what is asked
// goes back to the first page; a late answer to an older question is dropped, so the rows
// shown always match the controls.
import { ApiFailure, type ListParams, type ListSource } from '../api';
import type { Timers } from './timers';

export const SEARCH_PAUSE_MS = 300;
export const PAGE_SIZES = [10, 25, 50, 100] as const;

export type TableState = 'loading' | 'ready' | 'empty' | 'error' | 'forbidden';
export type Filters = Record<string, string | number | undefined>;

export interface ResourceTableOptions {
  pageSize?: number;
  sort?: string;
  order?: 'asc' | 'desc';
  filters?: Filters;
}

export class ResourceTableCtrl<Row> {
  rows: Row[] = [];
  total = 0;
  page = 1;
  pageSize: number;
  /** The text in the search box; `q` is what was last asked for. */
  search = '';
  q = '';
  sort: string | undefined;
  order: 'asc' | 'desc';
  filters: Filters;
  state: TableState = 'loading';
  error = '';
  private asked = 0;
  private cancelSearch: (() => void) | null = null;

  constructor(
    private readonly source: ListSource<Row>,
    private readonly timers: Timers,
    options: ResourceTableOptions = {},
  ) {
    this.pageSize = options.pageSize ?? 25;
    this.sort = options.sort;
    this.order = options.order ?? 'asc';
    this.filters = { ...options.filters };
  }

  /** The first row's place on the page, from 0, as the kit's paginator counts. */
  get first(): number {
    return (this.page - 1) * this.pageSize;
  }

  get params(): ListParams {
    const params: ListParams = { page: this.page, pageSize: this.pageSize };
    if (this.q) params.q = this.q;
    if (this.sort) {
      params.sort = this.sort;
      params.order = this.order;
    }
    for (const [name, value] of Object.entries(this.filters)) {
      if (value !== undefined && value !== '') params[name] = value;
    }
    return params;
  }

  async load(): Promise<void> {
    const ask = ++this.asked;
    this.state = 'loading';
    try {
      const reply = await this.source(this.params);
      if (ask !== this.asked) return;
      this.rows = Array.isArray(reply.items) ? reply.items : [];
      this.total = Number.isSafeInteger(reply.total) && reply.total >= 0 ? reply.total : this.rows.length;
      // A page past the end (rows deleted meanwhile): show the last one there is.
      const last = Math.max(1, Math.ceil(this.total / this.pageSize));
      if (this.rows.length === 0 && this.page > last) {
        this.page = last;
        return this.load();
      }
      this.state = this.rows.length === 0 ? 'empty' : 'ready';
    } catch (failure) {
      if (ask !== this.asked) return;
      this.rows = [];
      this.total = 0;
      this.state = failure instanceof ApiFailure && failure.kind === 'forbidden' ? 'forbidden' : 'error';
      this.error = failure instanceof ApiFailure ? failure.message : 'The list could not be loaded.';
    }
  }

  /** The search box changed: ask once the typing pauses. */
  typed(text: string): void {
    this.search = text;
    this.cancelSearch?.();
    this.cancelSearch = this.timers.after(SEARCH_PAUSE_MS, () => {
      this.cancelSearch = null;
      this.runSearch();
    });
  }

  /** Enter in the search box: ask now. */
  runSearch(): void {
    this.cancelSearch?.();
    this.cancelSearch = null;
    const q = this.search.trim();
    if (q === this.q) return;
    this.q = q;
    this.page = 1;
    void this.load();
  }

  /** The paginator moved: `first` is the first row's place from 0. */
  turn(first: number, pageSize: number): void {
    const size = PAGE_SIZES.includes(pageSize as (typeof PAGE_SIZES)[number]) ? pageSize : this.pageSize;
    const page = Math.floor(Math.max(0, first) / size) + 1;
    if (page === this.page && size === this.pageSize) return;
    // A new page size starts again from the first page: the old place means other rows.
    this.page = size === this.pageSize ? page : 1;
    this.pageSize = size;
    void this.load();
  }

  /** A column header was chosen; no column takes the list back to the server's order. */
  sortBy(column: string | undefined, order: 'asc' | 'desc'): void {
    this.sort = column;
    this.order = order;
    this.page = 1;
    void this.load();
  }

  filter(name: string, value: string | number | undefined): void {
    if (this.filters[name] === value) return;
    this.filters = { ...this.filters, [name]: value };
    this.page = 1;
    void this.load();
  }

  clearFilters(): void {
    this.filters = {};
    this.search = '';
    this.q = '';
    this.page = 1;
    void this.load();
  }

  /** The page closed: nothing it started runs later. */
  dispose(): void {
    this.cancelSearch?.();
    this.cancelSearch = null;
    this.asked++;
  }
}
