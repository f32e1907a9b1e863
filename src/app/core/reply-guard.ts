/** Says whether the reply to a call still belongs to what the page shows. */
export interface ReplyTicket {
  readonly valid: () => boolean;
}

/**
 * The one late-reply rule of the app: a reply counts only while its ticket is valid. `latest()`
 * supersedes every earlier ticket (the newest search wins); `now()` lasts until `expire()`
 * (a reply for a card, or a sign-in, that has since closed).
 */
export class ReplyGuard {
  private count = 0;

  latest(): ReplyTicket {
    this.count++;
    return this.now();
  }

  now(): ReplyTicket {
    const mine = this.count;
    return { valid: () => mine === this.count };
  }

  expire(): void {
    this.count++;
  }
}
