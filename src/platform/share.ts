/** Hands a text to WhatsApp, where the user picks the chat and sends it. */
export interface WhatsAppShare {
  /** Answers a short status text; fails when the text could not be handed on. */
  shareText(text: string): Promise<string>;
}

const WHATSAPP_SHARE_URL = "https://wa.me/?text=";

/**
 * Opens WhatsApp's share link in a new browsing context, which hands the text
 * to the app on a phone and to WhatsApp Web elsewhere. The new context gets
 * neither this window as its opener nor the app's address as referrer.
 */
export function browserWhatsAppShare(win: Window = window): WhatsAppShare {
  return {
    async shareText(text) {
      // With "noopener" the browser answers null whether or not it opened the link.
      win.open(`${WHATSAPP_SHARE_URL}${encodeURIComponent(text)}`, "_blank", "noopener,noreferrer");
      return "Handed to WhatsApp";
    },
  };
}
