/// <reference lib="webworker" />
import { initializeApp } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";
import { readSettings } from "../app/settings.ts";

// Push messages for a closed or hidden app are shown by the SDK itself.
const { firebase } = readSettings(import.meta.env, self.location.origin);
if (firebase) getMessaging(initializeApp(firebase.options));
