// Push notices through OneSignal's REST API: a published notification sent to every
// subscribed phone. The app opens its notifications screen on a tap of any notice, so
// the notice's data only names the notification. The REST key goes into the
// Authorization header and nowhere else: no error text or log line carries it.
import * as OneSignal from '@onesignal/node-onesignal';

export interface PushSettings {
  appId: string;
  restKey: string;
  /** The REST API's address; OneSignal's own unless given (tests give a local fake). */
  apiUrl?: string;
  /** How long a send may take before it counts as failed. */
  timeoutMs?: number;
}

/** A notice as the phone shows it. */
export interface PushNotice {
  notificationId: number;
  title: string;
  /** The notification's body, HTML. */
  content: string;
}

export type PushResult = { sent: true; id: string } | { sent: false; error: string };

export interface PushSender {
  send(notice: PushNotice): Promise<PushResult>;
}

/** Every phone that allowed notices, as OneSignal names that segment. */
export const EVERY_SUBSCRIBER = 'Total Subscriptions';
const DEFAULT_TIMEOUT_MS = 10_000;
/** OneSignal refuses longer texts; the phone shows far less. */
const MOST_TEXT = 1_000;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** The text of an HTML body, as a system notice shows it: tags gone, blanks collapsed. */
export function noticeText(html: string): string {
  const text = html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name] ?? ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > MOST_TEXT ? `${text.slice(0, MOST_TEXT - 1)}…` : text;
}

/** The request OneSignal is sent for a notice. */
export function noticeRequest(appId: string, notice: PushNotice): OneSignal.Notification {
  const request = new OneSignal.Notification();
  request.app_id = appId;
  request.target_channel = 'push';
  request.included_segments = [EVERY_SUBSCRIBER];
  request.headings = { en: notice.title };
  // OneSignal sends nothing without a text: a notice of only a title repeats it.
  request.contents = { en: noticeText(notice.content) || notice.title };
  request.data = { notification_id: notice.notificationId };
  return request;
}

/** What a failure says, without the key, whatever the service or the network answered. */
function failureText(error: unknown, restKey: string): string {
  let text: string;
  if (error instanceof OneSignal.ApiException) {
    const body = typeof error.body === 'string' ? error.body : JSON.stringify(error.body);
    text = `The push service answered ${error.code}: ${body}`;
  } else {
    text = error instanceof Error ? error.message : String(error);
  }
  return text.split(restKey).join('…').slice(0, 500);
}

export function oneSignalSender(settings: PushSettings): PushSender {
  const configuration = OneSignal.createConfiguration({
    restApiKey: settings.restKey,
    ...(settings.apiUrl ? { baseServer: new OneSignal.ServerConfiguration(settings.apiUrl, {}) } : {}),
  });
  const client = new OneSignal.DefaultApi(configuration);
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async send(notice) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`The push service did not answer in ${timeoutMs} ms.`)), timeoutMs);
      });
      try {
        const answer = await Promise.race([client.createNotification(noticeRequest(settings.appId, notice)), late]);
        // OneSignal answers 200 with no id when no phone could be reached.
        if (!answer.id) {
          return {
            sent: false,
            error: failureText(new Error(`Not sent: ${JSON.stringify(answer.errors ?? null)}`), settings.restKey),
          };
        }
        return { sent: true, id: answer.id };
      } catch (error) {
        return { sent: false, error: failureText(error, settings.restKey) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
