/** Sends one SMS code to a phone. */
export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

/** Development provider: the code appears in the server log instead of on a phone. */
export class DevSmsProvider implements SmsProvider {
  constructor(private readonly log: (line: string) => void) {}

  async send(phone: string, code: string): Promise<void> {
    this.log(`[dev sms] code for ${phone}: ${code}`);
  }
}

/** Posts {phone, code} as JSON to an SMS gateway of the deployment. */
export class WebhookSmsProvider implements SmsProvider {
  constructor(private readonly url: string) {}

  async send(phone: string, code: string): Promise<void> {
    const r = await fetch(this.url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone, code }),
      signal: AbortSignal.timeout(10000),
    });
    if (!r.ok) throw new Error(`SMS gateway answered ${r.status}`);
  }
}
