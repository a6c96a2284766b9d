import { useSyncExternalStore } from "react";
import type { RingtonePlayer } from "../platform/ringtone.ts";
import "./sound_button.css";

/** Shown while the browser keeps the ringtone silent until a touch; one tap unlocks it. */
export function SoundButton({ ringtone }: { ringtone: RingtonePlayer }) {
  const blocked = useSyncExternalStore(
    (onChange) => ringtone.onSoundBlockedChange(onChange),
    () => ringtone.soundBlocked,
  );
  if (!blocked) return null;
  return (
    <button type="button" className="sound-button" onClick={() => ringtone.unlock()}>
      Tap to turn on sound
    </button>
  );
}
