import type { MethodName, RequestFields } from '../../../contract';
import type { Services } from '../services';
import type { LooseBody } from './httpClient';

export const NO_ANSWER_MS = 20_000;
export const UNREACHABLE_TEXT = 'Could not reach the server. Please try again.';

/** A request that the loading overlay blocks the app for. The overlay never outstays the
 * request: it goes when the reply arrives, and a failure at the HTTP level, or no answer
 * within 20 s, is told with a toast. `onOk` gets the body of a reply with HTTP status 200. */
export function postUnderOverlay<M extends MethodName>(
  s: Services,
  method: M,
  fields: RequestFields<M>,
  onOk: (body: LooseBody<M>) => void,
): void {
  let answered = false;
  s.ui.showLoading();
  const watchdog = s.clock.setTimeout(() => {
    if (answered) return;
    s.ui.hideLoading();
    s.ui.showMessage(UNREACHABLE_TEXT);
  }, NO_ANSWER_MS);
  s.http.post(method, fields, (reply) => {
    answered = true;
    s.clock.clearTimeout(watchdog);
    s.ui.hideLoading();
    if (reply.status === 200) onOk(reply.body);
    else s.ui.showMessage(UNREACHABLE_TEXT);
  });
}
