import { shallowReactive } from 'vue';
import { validateOptionValue } from './optionValidation';
import { toDisplayValue, type EditorOptionRecord } from './optionValueForm';
import { OptionStatus } from './optionStatus';

/** What an editor hands its owner to save: the option, the text, and the status to report the outcome on. */
export interface OptionChange {
  /** The aria2 option name. */
  readonly key: string;
  /** The text entered or chosen. */
  readonly value: string;
  /** Call `setSuccess` or `setFailed` on it when the save has finished. */
  readonly optionStatus: OptionStatus;
}

/** The owner's save; it decides what saving means (an RPC call, or remembering the value). */
export type OptionChangeCallback = (change: OptionChange) => void;

/** Where the editor reads its inputs; read at each change, so they may change while it lives. */
export interface OptionEditorInputs {
  /** The option's record. */
  option(): EditorOptionRecord | undefined;
  /** The owner's save, if any. */
  onChangeValue(): OptionChangeCallback | undefined;
  /** Milliseconds a typed value waits before it is saved. */
  lazySaveTimeout(): number;
  /** Milliseconds before a failure's tip shows. */
  errorTooltipDelay(): number;
}

/** The editor's shown state. */
export interface OptionEditorState {
  /** The text in the input. */
  shownValue: string;
}

/**
 * The option editor's logic: shows the bound value, validates each change, waits while the user types and
 * hands the last valid text to the owner. The bound value is only read; saving goes through the owner.
 */
export class OptionEditor {
  /** Reactive; the editor binds to it. */
  readonly state: OptionEditorState = shallowReactive({ shownValue: '' });
  /** The status the owner reports on. */
  readonly optionStatus: OptionStatus;
  private pending: { timer: ReturnType<typeof setTimeout>; save: () => void } | undefined;

  constructor(private readonly inputs: OptionEditorInputs) {
    this.optionStatus = new OptionStatus(inputs.errorTooltipDelay);
  }

  /** Shows the owner's value (aria2's answer, or nothing) in its human-readable form. */
  showBoundValue(value: string | null | undefined): void {
    this.state.shownValue = toDisplayValue(this.inputs.option(), value);
  }

  /** A new text from the input; `canWait` false (a choice, a history pick) saves without the lazy wait. */
  changeValue(text: string, canWait: boolean): void {
    this.cancelPending();
    this.state.shownValue = text;
    const status = this.optionStatus;
    status.setReady();
    const option = this.inputs.option();
    if (!option?.key || option.readonly) return;
    const failure = validateOptionValue(option, text);
    if (failure) {
      status.setError(failure.cause, failure.causeParams);
      return;
    }
    const callback = this.inputs.onChangeValue();
    if (!callback) return;
    const save = () => {
      status.setSaving();
      callback({ key: option.key, value: text, optionStatus: status });
    };
    if (!canWait) {
      save();
      return;
    }
    status.setPending();
    const timer = setTimeout(() => {
      this.pending = undefined;
      save();
    }, this.inputs.lazySaveTimeout());
    this.pending = { timer, save };
  }

  /** Ends the editor's timers; a save still waiting is handed over now rather than lost. */
  dispose(): void {
    const pending = this.pending;
    this.cancelPending();
    pending?.save();
    this.optionStatus.dispose();
  }

  private cancelPending(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}
