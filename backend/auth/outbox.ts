import fs from "node:fs";
import path from "node:path";

export interface Mail {
  id: string;
  to: string;
  /** signup | recovery | email_change */
  type: string;
  subject: string;
  /** The link the user would click. */
  link: string;
  text: string;
  created_at: string;
}

/** Mail goes here instead of SMTP: kept in memory and appended to <dataDir>/outbox.jsonl. */
export class Outbox {
  private readonly mails: Mail[] = [];
  constructor(private readonly file: string | null) {
    if (file && fs.existsSync(file)) {
      for (const line of fs.readFileSync(file, "utf8").split("\n")) {
        if (line.trim()) this.mails.push(JSON.parse(line) as Mail);
      }
    }
  }

  static forDataDir(dataDir: string | null): Outbox {
    return new Outbox(dataDir ? path.join(dataDir, "outbox.jsonl") : null);
  }

  send(mail: Mail): void {
    this.mails.push(mail);
    // The links carry sign-in tokens: only the owner of the folder may read them.
    if (this.file) fs.appendFileSync(this.file, JSON.stringify(mail) + "\n", { mode: 0o600 });
  }

  list(): Mail[] {
    return [...this.mails];
  }
}
