// The settings page's row kinds: a switch, a slider with its value, and a row of choices.
import { useId, type ReactElement } from "react";

export function SwitchRow(props: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}): ReactElement {
  // The whole row is the switch, so a thumb can hit it anywhere.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      className="zz-set-row zz-set-switch"
      onClick={() => props.onChange(!props.checked)}
    >
      <span className="zz-set-label">{props.label}</span>
      <span className="zz-set-track" aria-hidden="true">
        <span className="zz-set-thumb" />
      </span>
    </button>
  );
}

export function SliderRow(props: {
  readonly label: string;
  readonly range: { readonly min: number; readonly max: number };
  readonly value: number;
  readonly onChange: (value: number) => void;
}): ReactElement {
  const id = useId();
  const shown = String(props.value) + "%";
  return (
    <div className="zz-set-row zz-set-slider">
      <div className="zz-set-line">
        <label htmlFor={id} className="zz-set-label">
          {props.label}
        </label>
        <output htmlFor={id} className="zz-set-value">
          {shown}
        </output>
      </div>
      <input
        id={id}
        type="range"
        min={props.range.min}
        max={props.range.max}
        step={5}
        value={props.value}
        aria-valuetext={shown}
        onChange={(event) => props.onChange(Number(event.currentTarget.value))}
      />
    </div>
  );
}

export function ChoiceRow<T extends string>(props: {
  readonly label: string;
  readonly choices: readonly (readonly [T, string])[];
  readonly value: T;
  readonly onChange: (value: T) => void;
}): ReactElement {
  const name = useId();
  return (
    <fieldset className="zz-set-row zz-set-choice">
      <legend className="zz-set-label">{props.label}</legend>
      <div className="zz-set-segments">
        {props.choices.map(([value, text]) => (
          <label key={value} className="zz-set-segment">
            <input
              type="radio"
              name={name}
              value={value}
              checked={props.value === value}
              onChange={() => props.onChange(value)}
            />
            <span>{text}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
