export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends one message; the body may hold secrets (reset links), so implementations never log it. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}
