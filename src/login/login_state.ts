import type { AppNavigator, AppRoute, RouteSpec } from "../app/navigator.ts";
import { ScreenState } from "../app/screen_state.ts";
import { encodeJson, type Json, type JsonObject, lookup } from "../backend/json.ts";
import { type BackendApi, loginOutcome, maskPasscode } from "../backend/protocol.ts";
import type { SessionStore } from "../backend/session_store.ts";
import { listenInForeground, type PushMessaging } from "../platform/push.ts";
import type { UrlLauncher } from "../platform/url_launcher.ts";
import { progressDialogRoute } from "./progress_dialog.tsx";

export const PASSCODE_LENGTH = 6;

export interface LoginDependencies {
  api: Pick<BackendApi, "login" | "insertPushToken">;
  /** A new store handle per use: every read and write goes to the platform store. */
  openSessionStore: () => SessionStore;
  navigator: AppNavigator;
  urlLauncher: UrlLauncher;
  supportWhatsAppNumber: string;
  /** The screen that takes the login screen's place after a successful login. */
  dashboardRoute: () => RouteSpec;
  messaging: PushMessaging;
  /** Asks the browser to keep the stored session values under storage pressure. */
  persistStorage: () => Promise<void>;
}

/** The passcode screen's state: the login attempt and the support link. */
export class _LoginState extends ScreenState {
  /**
   * The device's push token, set by the screen's push listener once the push
   * client has answered; until then a registration sends "null".
   */
  deviceToken: string | null = null;

  #pushListener: { end(): void } | null = null;
  #listenerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: LoginDependencies) {
    super("_LoginState");
  }

  /** Starts the push listener on the turn of the event loop after the first frame. */
  start(): void {
    this.#listenerTimer = setTimeout(() => this.firebaseCloudMessagingListeners(), 0);
  }

  /** Keeps the device token for the registration; a message only writes a console line. */
  firebaseCloudMessagingListeners(): void {
    this.#pushListener = listenInForeground(this.deps.messaging, {
      onToken: (token) => {
        this.deviceToken = token;
      },
      onMessage: () => {
        console.log(`Firebase Device token ==============================>: ${this.deviceToken}`);
      },
    });
  }

  override dispose(): void {
    if (this.#listenerTimer) clearTimeout(this.#listenerTimer);
    this.#pushListener?.end();
    super.dispose();
  }

  /** Starts a login attempt behind the progress dialog and returns at once. */
  stackHelp(passcode: string): void {
    const { navigator } = this.deps;
    navigator.push(progressDialogRoute());
    const dialog = navigator.top;
    void this.#attempt(passcode, dialog);
  }

  async #attempt(passcode: string, dialog: AppRoute): Promise<void> {
    const { api, navigator } = this.deps;
    // The dialog closes at most once, whichever way the attempt ends.
    const closeDialog = () => navigator.removeRoute(dialog);
    try {
      if (passcode.length !== PASSCODE_LENGTH) return;
      const answer = await api.login(passcode);
      console.log(maskPasscode(encodeJson(answer), passcode));
      const outcome = loginOutcome(answer);
      switch (outcome.kind) {
        case "success":
          await this.#startSession(answer, outcome.locationId, passcode);
          closeDialog();
          if (this.mounted) navigator.pushReplacement(this.deps.dashboardRoute());
          return;
        case "unknown passcode":
          closeDialog();
          this.setState();
          return;
        case "other":
          console.error(
            "The login was not accepted:",
            maskPasscode(encodeJson(lookup(answer, "description")), passcode),
          );
      }
    } catch (error) {
      console.error("The login attempt failed:", error);
    } finally {
      closeDialog();
    }
  }

  /** Stores the location's name and id, then registers the push token for it. */
  async #startSession(answer: JsonObject, locationId: Json, passcode: string): Promise<void> {
    await this.deps.openSessionStore().writeSignedInLocation(answer);
    void this.deps.persistStorage();
    const registration = await this.deps.api.insertPushToken(
      this.deviceToken ?? "null",
      locationId,
    );
    console.log(maskPasscode(encodeJson(registration), passcode));
  }

  /** Opens the support chat outside the app; a failure goes to the console only. */
  contactUs(): void {
    const url = `whatsapp://send?phone=${this.deps.supportWhatsAppNumber}`;
    this.deps.urlLauncher.launch(url).catch((error: unknown) => {
      console.error(`Could not open ${url}:`, error);
    });
  }
}
