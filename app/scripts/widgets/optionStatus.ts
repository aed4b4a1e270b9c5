import { shallowReactive } from 'vue';
import type { TextParameters } from '../services/texts/ostrelTranslationEngine';

/** Where an option editor stands: nothing happening, waiting to save, saving, saved, refused, invalid. */
export type OptionStatusValue = 'ready' | 'pending' | 'saving' | 'success' | 'failed' | 'error';

/** The tip attached to an editor: a refusal ("failed") or a validation message ("error"). */
export interface OptionTip {
  /** "failed" is drawn as a warning, "error" as an error. */
  readonly kind: 'failed' | 'error';
  /** Text key (or aria2's message, shown as it is when no translation exists). */
  readonly cause: string;
  /** Parameters of the text. */
  readonly causeParams?: TextParameters;
}

/** What the editor draws from its status. */
export interface OptionStatusState {
  /** The current status. */
  value: OptionStatusValue;
  /** The tip, once the status has stayed "failed" or "error" for the tip delay; null otherwise. */
  tip: OptionTip | null;
}

/**
 * An editor's option status, on which the owner reports the outcome of a save. Every change removes a
 * tip that is showing; "failed" and "error" with a cause attach a tip after the tip delay.
 */
export class OptionStatus {
  /** Reactive; the editor binds to it. */
  readonly state: OptionStatusState = shallowReactive({ value: 'ready', tip: null });
  private tipTimer: ReturnType<typeof setTimeout> | undefined;
  private isDisposed = false;

  /** `tipDelay` is read at each failure, so the owner may change it while the editor lives. */
  constructor(private readonly tipDelay: () => number) {}

  /** Nothing happening. */
  setReady(): void {
    this.set('ready');
  }

  /** Waiting for the lazy save. */
  setPending(): void {
    this.set('pending');
  }

  /** The value has been handed to the owner. */
  setSaving(): void {
    this.set('saving');
  }

  /** The owner saved the value. */
  setSuccess(): void {
    this.set('success');
  }

  /** The owner's save was refused; the cause (aria2's message) becomes the tip. */
  setFailed(cause?: string | null): void {
    this.set('failed');
    this.scheduleTip({ kind: 'failed', cause: cause ?? '' });
  }

  /** The value failed validation; the cause is a text key with its parameters. */
  setError(cause?: string | null, causeParams?: TextParameters): void {
    this.set('error');
    this.scheduleTip({ kind: 'error', cause: cause ?? '', ...(causeParams ? { causeParams } : {}) });
  }

  /** The current status. */
  getValue(): OptionStatusValue {
    return this.state.value;
  }

  /** Ends the tip timer; later failures attach no tip. */
  dispose(): void {
    this.isDisposed = true;
    this.clearTip();
  }

  private set(value: OptionStatusValue): void {
    this.clearTip();
    this.state.value = value;
  }

  private clearTip(): void {
    if (this.tipTimer !== undefined) clearTimeout(this.tipTimer);
    this.tipTimer = undefined;
    this.state.tip = null;
  }

  private scheduleTip(tip: OptionTip): void {
    // A transport failure without a message has nothing to say.
    if (tip.cause === '' || this.isDisposed) return;
    this.tipTimer = setTimeout(() => {
      this.tipTimer = undefined;
      if (this.state.value === tip.kind) this.state.tip = tip;
    }, this.tipDelay());
  }
}
