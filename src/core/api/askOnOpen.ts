import type { Services } from '../services';
import { isOk, record } from './conventions';
import type { Fields } from './httpClient';

/** The list screens' request when they open: only a reply with HTTP 200 whose body's
 * `status` means success reaches `onOk`; anything else is ignored without a message. */
export function askOnOpen(s: Pick<Services, 'http'>, method: string, fields: Fields, onOk: (body: Record<string, unknown>) => void): void {
  s.http.post(method, fields, (reply) => {
    if (reply.status !== 200) return;
    const body = record(reply.body);
    if (isOk(body.status)) onOk(body);
  });
}
