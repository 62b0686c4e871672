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

  constructor(private readonly log: (sms: Sms) => void) {}

  send(phone: string, text: string): void {
    const sms = { phone, text, at: Date.now() };
    this.sent.push(sms);
    if (this.sent.length > SmsOutbox.KEEP) this.sent.shift();
    this.log(sms);
  }

  /** the texts sent to one number, oldest first */
  to(phone: string): Sms[] {
    return this.sent.filter((sms) => sms.phone === phone);
  }

  last(phone: string): Sms | undefined {
    return this.to(phone).at(-1);
  }
}
