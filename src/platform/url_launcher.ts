/** Opens an address outside the app. */
export interface UrlLauncher {
  /** Fails when the address could not be handed on. */
  launch(url: string): Promise<void>;
}

/**
 * Web pages open in a new browsing context; any other scheme (such as
 * whatsapp:) goes to the OS handler through a link, which leaves this page
 * where it is whether or not a handler exists.
 */
export function browserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    async launch(url) {
      const scheme = new URL(url).protocol;
      if (scheme === "http:" || scheme === "https:") {
        const opened = win.open(url, "_blank");
        if (!opened) throw new Error(`The browser did not open ${url}`);
        opened.opener = null;
        return;
      }
      const link = win.document.createElement("a");
      link.href = url;
      link.rel = "noopener noreferrer";
      link.click();
    },
  };
}
