import { OTPInput, type SlotProps } from "input-otp";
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
      inputMode="numeric"
      autoComplete="off"
      aria-label="Passcode"
      containerClassName="passcode-field"
      pushPasswordManagerStrategy="none"
      render={({ slots }) => (
        <div className="passcode-cells">
          {slots.map((slot, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
            <PasscodeCell key={index} {...slot} />
          ))}
        </div>
      )}
    />
  );
}

function PasscodeCell({ char, isActive }: SlotProps) {
  const state = char !== null ? "filled" : isActive ? "focused" : "empty";
  return (
    <div className="passcode-cell" data-state={state}>
      {char !== null && <span className="passcode-dot">•</span>}
    </div>
  );
}
