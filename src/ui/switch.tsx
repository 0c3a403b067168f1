import './switch.css';

export interface SwitchProps {
  checked: boolean;
  onChange: () => void;
  /** The accessible name, when no <label> around the switch gives one. */
  label?: string;
  id?: string;
}

/**
 * An on/off switch: a real button with the switch role, so screen readers announce its state
 * and Space or Enter flips it. Put it in a <label> with its text to make the text tappable too.
 */
export function Switch({ checked, onChange, label, id }: SwitchProps) {
  return (
    <button
      type="button"
      id={id}
      role="switch"
      aria-checked={checked}
      aria-label={label}
      class={checked ? 'gf-switch gf-switch--on' : 'gf-switch'}
      onClick={() => onChange()}
    >
      <span class="gf-switch__thumb" />
    </button>
  );
}
