// The console's lists: what a request for one page of a list says.
/** A page of a list as the console asks for it: page from 1, a search text ('' for none),
 *  and a column of the list's own sortable ones. */
export interface ListRequest<Sort extends string = string> {
  page: number;
  pageSize: number;
  q: string;
  sort: Sort;
  order: 'asc' | 'desc';
}
