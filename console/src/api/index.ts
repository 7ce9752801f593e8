// The console's API by resource, over the one door (http.ts). A resource page of a later
// kind adds its own object here in the same shape: list (a server page), create, change.
import type { AuditEntryRecord, DeleteReplyBody, PageOf, StaffRoleName, StateReplyBody } from '../../../contract/admin';
import type { SessionReply, StaffMember } from './types';
import type {
  BannerFormFields,
  BannerRecord,
  CouponFormFields,
  CouponRecord,
  EbookFormFields,
  EbookRecord,
  EducatorFormFields,
  EducatorRecord,
  NotificationFormFields,
  NotificationRecord,
  PublishNotificationReplyBody,
  ReadingItemFormFields,
  ReadingItemRecord,
} from '../../../contract/admin/reading';
import type { UploadReplyBody } from '../../../contract/admin/uploads';
import type { Http, Progress, Query } from './http';

export { ApiFailure, createHttp, CSRF_HEADER, type Http, type HttpOptions, type Progress, type Query } from './http';
export type { SessionReply, StaffMember } from './types';

/** What every server-paged list takes: page from 1, a search text, a column and an order. */
export interface ListParams {
  page: number;
  pageSize: number;
  q?: string;
  sort?: string;
  order?: 'asc' | 'desc';
  [filter: string]: string | number | undefined;
}

/** A list the server pages: what ResourceTable reads. */
export type ListSource<Row> = (params: ListParams) => Promise<PageOf<Row>>;

export interface NewStaffFields {
  email: string;
  name: string;
  role: StaffRoleName;
}
export interface StaffChangeFields {
  name?: string;
  role?: StaffRoleName;
  active?: boolean;
}

/** A kind staff list, make (as a draft) and change. */
export interface Authored<Row, Form> {
  list: ListSource<Row>;
  create(fields: Form): Promise<Row>;
  change(id: number, fields: Partial<Form>): Promise<Row>;
}

export interface ConsoleApi {
  session: {
    current(): Promise<SessionReply>;
    signIn(email: string, password: string): Promise<SessionReply>;
    signOut(): Promise<void>;
  };
  setPassword(token: string, password: string): Promise<void>;
  staff: {
    list: ListSource<StaffMember>;
    create(fields: NewStaffFields): Promise<{ staff: StaffMember; setPasswordLink: string }>;
    change(id: number, fields: StaffChangeFields): Promise<unknown>;
  };
  audit: { list: ListSource<AuditEntryRecord> };
  /** Draft, published, withdrawn, for every kind by its name (course, test, …). */
  states: {
    publish(kind: string, id: number): Promise<StateReplyBody>;
    withdraw(kind: string, id: number): Promise<StateReplyBody>;
    remove(kind: string, id: number): Promise<DeleteReplyBody>;
  };
  educators: Authored<EducatorRecord, EducatorFormFields>;
  banners: Authored<BannerRecord, BannerFormFields>;
  coupons: Authored<CouponRecord, CouponFormFields>;
  ebooks: Authored<EbookRecord, EbookFormFields>;
  /** Current affairs and notes, by the `feed` filter. */
  reading: Authored<ReadingItemRecord, ReadingItemFormFields>;
  notifications: Authored<NotificationRecord, NotificationFormFields> & {
    /** Publishes, and with `push` also sends it as a push notice. */
    publish(id: number, push: boolean): Promise<PublishNotificationReplyBody>;
    /** Whether the server can send push notices. */
    pushConfigured(): Promise<boolean>;
  };
  uploads: {
    /** Sends a picture; the answer's `url` is what a picture field keeps. */
    picture(file: File, onProgress?: Progress): Promise<UploadReplyBody>;
  };
}

export function consoleApi(http: Http): ConsoleApi {
  const list =
    <Row>(path: string): ListSource<Row> =>
    (params) =>
      http.request<PageOf<Row>>('GET', path, { query: params as Query });
  const authored = <Row, Form>(path: string): Authored<Row, Form> => ({
    list: list(path),
    create: (fields) => http.request('POST', path, { body: fields }),
    change: (id, fields) => http.request('PATCH', `${path}/${id}`, { body: fields }),
  });
  return {
    session: {
      current: () => http.request('GET', '/session'),
      signIn: (email, password) => http.request('POST', '/session', { body: { email, password } }),
      signOut: () => http.request('DELETE', '/session'),
    },
    setPassword: (token, password) => http.request('POST', '/password', { body: { token, password } }),
    staff: {
      list: list('/staff'),
      create: (fields) => http.request('POST', '/staff', { body: fields }),
      change: (id, fields) => http.request('PATCH', `/staff/${id}`, { body: fields }),
    },
    audit: { list: list('/audit') },
    states: {
      publish: (kind, id) => http.request('POST', `/${kind}/${id}/publish`),
      withdraw: (kind, id) => http.request('POST', `/${kind}/${id}/withdraw`),
      remove: (kind, id) => http.request('DELETE', `/${kind}/${id}`),
    },
    educators: authored('/educators'),
    banners: authored('/banners'),
    coupons: authored('/coupons'),
    ebooks: authored('/ebooks'),
    reading: authored('/reading'),
    notifications: {
      ...authored('/notifications'),
      publish: (id, push) => http.request('POST', `/notifications/${id}/publish`, { body: { push } }),
      pushConfigured: async () =>
        (await http.request<{ configured: boolean }>('GET', '/notifications/push')).configured,
    },
    uploads: {
      picture: (file, onProgress) => {
        const form = new FormData();
        // The field's name is the contract's UPLOAD_FIELD, written here to keep its schemas out.
        form.append('file', file, file.name);
        return http.send('/uploads', form, onProgress);
      },
    },
  };
}
