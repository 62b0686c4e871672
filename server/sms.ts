// Stands in for the SMS provider: nothing leaves the machine. Each text is kept in memory
// (tests read it) and, where a local demo asks for it (SMS_LOG_TEXTS), written to the service log.

export interface Sms {
  phone: string;
  text: string;
  at: number;
}

/** how the service texts a code: the stand-in outbox, or a provider's HTTP gateway (smsGateway.ts) */
export interface SmsSender {
  /** true once the text is handed over; false when it could not be, and the request says so */
  send(phone: string, text: string): Promise<boolean>;
}

export class SmsOutbox implements SmsSender {
  readonly sent: Sms[] = [];
  private static readonly KEEP = 1000;
  /** told of each text this process sends (the other service processes keep it too) */
  onSend?: (sms: Sms) => void;

  /** @param log told of each text only where its code may be read from the log */
  constructor(private readonly log?: (sms: Sms) => void) {}

  async send(phone: string, text: string): Promise<boolean> {
    const sms = { phone, text, at: Date.now() };
    this.keep(sms);
    this.log?.(sms);
    this.onSend?.(sms);
    return true;
  }

  /** a text another process sent, kept for reading here; its own process logged it */
  keep(sms: Sms): void {
    this.sent.push(sms);
    if (this.sent.length > SmsOutbox.KEEP) this.sent.shift();
  }

  /** the texts sent to one number, oldest first */
  to(phone: string): Sms[] {
    return this.sent.filter((sms) => sms.phone === phone);
  }

  last(phone: string): Sms | undefined {
    return this.to(phone).at(-1);
  }
}
