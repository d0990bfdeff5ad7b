import { type AppHost, mailtoLink } from "../app-host";

/** The browser's mail program through a "mailto:" link, and a restart through a fresh page load. */
export class BrowserAppHost implements AppHost {
  openMail(address: string, subject: string, body: string): void {
    window.location.href = mailtoLink(address, subject, body);
  }

  restartApp(): void {
    // From the start page, whatever screen asked for it, and without a history entry to go back to.
    window.history.replaceState(null, "", "#/");
    window.location.reload();
  }
}
