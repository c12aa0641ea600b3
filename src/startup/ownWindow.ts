// The app runs only in a window of its own or in a frame of its own site: a page of another site
// that frames it could lay its own buttons over START (clickjacking). A host that sends the
// `frame-ancestors` header stops that before the page loads; this stops it where none is sent.

type Host = Pick<Window, "self" | "top" | "location">;

/** Whether the page is in a frame of another site's page. */
export function framedByAnotherSite(win: Host): boolean {
  if (win.top === win.self || win.top === null) return false;
  try {
    return win.top.location.origin !== win.location.origin;
  } catch {
    // Another site's window does not let its address be read.
    return true;
  }
}

/** In place of the app: a notice with a link that opens the app in a window of its own. */
export function showOwnWindowNotice(doc: Document, href: string): void {
  const notice = doc.createElement("div");
  notice.className = "page-notice";
  notice.setAttribute("role", "alert");
  const text = doc.createElement("p");
  text.textContent = "Denkparcours läuft nur in einem eigenen Fenster.";
  const open = doc.createElement("a");
  open.className = "elevated-button";
  open.href = href;
  open.target = "_blank";
  open.rel = "noopener";
  open.textContent = "Denkparcours öffnen";
  notice.append(text, open);
  doc.body.append(notice);
}
