/** The agency's notifications, as sent to its topics: what request 14 lists. */
export type AgencyNotice = {
  notificationID: number;
  title: string;
  body: string;
  topic: string;
  created: number;
};

const MAX_NOTICES = 1000;

export class NoticeBoard {
  private readonly notices: AgencyNotice[] = [];
  private counter = 0;

  /** `created` is real Unix seconds: riders' phones compare it with their own first start. */
  add(
    topic: string,
    title: string,
    body: string,
    created = Math.floor(Date.now() / 1000),
  ): AgencyNotice {
    const notice = { notificationID: ++this.counter, title, body, topic, created };
    this.notices.push(notice);
    if (this.notices.length > MAX_NOTICES) this.notices.shift();
    return notice;
  }

  /** Notices created at or after `created`, oldest first. */
  since(created: number): AgencyNotice[] {
    return this.notices.filter((notice) => notice.created >= created);
  }

  recent(count: number): AgencyNotice[] {
    return this.notices.slice(-count).reverse();
  }
}
