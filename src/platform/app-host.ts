/** What the device running the game does for it outside the game's own page. */
export interface AppHost {
  /** Opens a new e-mail to `address` in the player's mail program. */
  openMail?(address: string, subject: string, body: string): void;
  /** Starts the whole application again from its start page, every service new. */
  restartApp?(): void;
}

/** A "mailto:" address; the subject and the body are encoded so they cannot add fields of their own. */
export function mailtoLink(address: string, subject = "", body = ""): string {
  // The "@" stays readable; anything that could start a header ("?", "&") or break the link is encoded.
  const to = encodeURIComponent(address.trim()).replace(/%40/g, "@");
  const fields: string[] = [];
  if (subject) fields.push(`subject=${encodeURIComponent(subject)}`);
  if (body) fields.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${to}${fields.length > 0 ? `?${fields.join("&")}` : ""}`;
}
