import type { MethodName, RequestFields } from '../../../contract';
import type { Services } from '../services';
import { isOk, record } from './conventions';
import type { LooseBody } from './httpClient';

/** The list screens' request when they open: only a reply with HTTP 200 whose body's
 * `status` means success reaches `onOk`; anything else is ignored without a message. */
export function askOnOpen<M extends MethodName>(
  s: Pick<Services, 'http'>,
  method: M,
  fields: RequestFields<M>,
  onOk: (body: NonNullable<LooseBody<M>>) => void,
): void {
  s.http.post(method, fields, (reply) => {
    if (reply.status !== 200) return;
    // Every method a list screen asks answers with the envelope, whose `status` is read here.
    if (isOk(record(reply.body as unknown).status)) onOk(record(reply.body));
  });
}
