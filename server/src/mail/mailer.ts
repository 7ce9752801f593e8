// How the server's mails leave: over SMTP (nodemailer) when SMTP_URL is set, into
// the development outbox otherwise. A handler posts a mail and answers at once,
// without waiting for the mail server: the answer then takes as long whether a
// mail went out or not (the password reset says nothing about which addresses
// have accounts), and a slow mail server never holds a learner's screen.
import { createTransport } from 'nodemailer';
import type { Database, NewMail } from '../db';

export interface Mailer {
  deliver(mail: NewMail): Promise<void>;
}

export function outboxMailer(db: Database): Mailer {
  return { deliver: (mail) => db.mail.addToOutbox(mail) };
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = createTransport(url);
  return {
    deliver: async (mail) => {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.body });
    },
  };
}

export interface Postman {
  /** Hands the mail over; a failure is logged, never thrown at the request. */
  post(mail: NewMail): void;
  /** Resolves once every mail posted so far is delivered or has failed. */
  idle(): Promise<void>;
}

export function postman(mailer: Mailer, log: (line: string) => void): Postman {
  const pending = new Set<Promise<void>>();
  return {
    post(mail) {
      const delivery = mailer.deliver(mail).catch((error: unknown) => {
        log(`mail to ${mail.to} failed: ${error instanceof Error ? error.message : String(error)}`);
      });
      pending.add(delivery);
      void delivery.finally(() => pending.delete(delivery));
    },
    async idle() {
      await Promise.all([...pending]);
    },
  };
}
