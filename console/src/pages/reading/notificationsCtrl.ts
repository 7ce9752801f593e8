// Notifications: the reading area's list and form, and a publish that may also send the
// notification as a push notice. The confirmation of a publish offers "Also send as a
// push notice" when the server has the push service's key; what became of the notice
// (sent with its id, or the error) is shown, and the publish stands either way.
import type { NotificationFormFields, NotificationRecord, PushOutcomeRecord } from '../../../../contract/admin/reading';
import type { ConsoleApi } from '../../api';
import { AuthoringCtrl } from '../../core/authoring';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { NOTIFICATIONS, type NotificationValues } from './kinds';

/** How the push outcome reads to the member. */
export function pushText(outcome: PushOutcomeRecord): string {
  switch (outcome.status) {
    case 'sent':
      return `Published, and sent as a push notice (OneSignal id ${outcome.id}).`;
    case 'failed':
      return `Published, but the push notice was not sent: ${outcome.error}`;
    case 'not-configured':
      return 'Published. No push notice was sent: the server has no push service key.';
    case 'not-asked':
      return 'Published, without a push notice.';
  }
}

export class NotificationsCtrl extends AuthoringCtrl<NotificationRecord, NotificationValues, NotificationFormFields> {
  /** Whether the server can send push notices; null until asked. */
  pushConfigured: boolean | null = null;
  /** The choice in the publish confirmation. */
  alsoPush = true;
  /** What became of the last publish's push notice. */
  pushOutcome: PushOutcomeRecord | null = null;

  constructor(
    private readonly api: ConsoleApi,
    session: ConsoleSession,
    timers: Timers,
  ) {
    super(api.notifications, NOTIFICATIONS, session, timers);
  }

  override async enter(): Promise<void> {
    await Promise.all([super.enter(), this.askPush()]);
  }

  private async askPush(): Promise<void> {
    try {
      this.pushConfigured = await this.api.notifications.pushConfigured();
    } catch {
      this.pushConfigured = false;
    }
  }

  /** The state routes StateActions calls, with a notification's publish taking the push
   *  choice: the rest are every kind's. */
  get states(): ConsoleApi['states'] {
    return {
      ...this.api.states,
      publish: async (_kind, id) => {
        const reply = await this.api.notifications.publish(id, this.pushConfigured === true && this.alsoPush);
        this.pushOutcome = reply.push;
        this.notice = pushText(reply.push);
        return {
          kind: 'notification',
          id,
          state: reply.notification.state,
          published_at: reply.notification.published_at,
        };
      },
    };
  }
}
