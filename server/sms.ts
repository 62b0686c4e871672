// Stands in for the SMS provider: nothing leaves the machine. Each text is kept in memory
// (tests read it) and written to the service log.

export interface Sms {
  phone: string;
  text: string;
  at: number;
}

export class SmsOutbox {
  readonly sent: Sms[] = [];
  private static readonly KEEP = 1000;
  /** told of each text this process sends (the other service processes keep it too) */
  onSend?: (sms: Sms) => void;

  constructor(private readonly log: (sms: Sms) => void) {}

  send(phone: string, text: string): void {
    const sms = { phone, text, at: Date.now() };
    this.keep(sms);
    this.log(sms);
    this.onSend?.(sms);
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
