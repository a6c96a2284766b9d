import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from "input-otp";
import { useRef, useState } from "react";
import { PASSCODE_LENGTH } from "./login_state.ts";

/**
 * The six-cell passcode field. It holds the passcode itself while it is typed;
 * each time its content reaches six characters it closes the keyboard and
 * hands them on.
 */
export function PasscodeField({ onFilled }: { onFilled: (passcode: string) => void }) {
  const [value, setValue] = useState("");
  const input = useRef<HTMLInputElement>(null);
  const keyboardFocus = useKeyboardFocus();

  const change = (next: string) => {
    setValue(next);
    if (next.length === PASSCODE_LENGTH) {
      input.current?.blur();
      onFilled(next);
    }
  };

  return (
    <OTPInput
      ref={input}
      value={value}
      onChange={change}
      maxLength={PASSCODE_LENGTH}
      pattern={REGEXP_ONLY_DIGITS}
      pasteTransformer={digitsOnly}
      inputMode="numeric"
      autoComplete="off"
      aria-label="Passcode"
      containerClassName="passcode-field"
      pushPasswordManagerStrategy="none"
      {...keyboardFocus.handlers}
      render={({ slots }) => (
        <div className="passcode-cells" data-keyboard-focus={keyboardFocus.shown || undefined}>
          {slots.map((slot, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
            <PasscodeCell key={index} {...slot} />
          ))}
        </div>
      )}
    />
  );
}

/** A pasted text keeps its digits only: a passcode copied from a message comes with blanks or words. */
const digitsOnly = (pasted: string) => pasted.replace(/\D/g, "");

/**
 * Whether the field got its focus from the keyboard rather than a tap. The
 * focused cell differs from the others by a border of white against a very
 * light grey, which the eye hardly tells apart; keyboard users get a ring as
 * well, while a tap shows the cells alone.
 */
function useKeyboardFocus() {
  const [shown, setShown] = useState(false);
  const tapped = useRef(false);
  return {
    shown,
    handlers: {
      onPointerDown: () => {
        tapped.current = true;
        setShown(false);
      },
      onFocus: () => {
        setShown(!tapped.current);
        tapped.current = false;
      },
      onBlur: () => {
        setShown(false);
        tapped.current = false;
      },
    },
  };
}

function PasscodeCell({ char, isActive }: SlotProps) {
  const state = char !== null ? "filled" : isActive ? "focused" : "empty";
  return (
    <div className="passcode-cell" data-state={state}>
      {char !== null && <span className="passcode-dot">•</span>}
    </div>
  );
}
