/// <reference lib="webworker" />
import { initializeApp } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";
import { readFirebaseSettings } from "./firebase_settings.ts";

// Push messages for a closed or hidden app are shown by the SDK itself.
const firebase = readFirebaseSettings(import.meta.env);
if (firebase) getMessaging(initializeApp(firebase.options));
