import type { NewTaskState, NewTaskTimers } from './NewTaskTypes';

/**
 * Milliseconds the buttons stay off after a location or the shell filled in or changed the download. Another page
 * can swap what is shown (a new location) just before a click it expects: no click lands within this time.
 */
export const armingDelay = 1000;

/** Whether anything from outside the user's typing is in the form: links, a file, options or the pause. */
export function isFilledIn(
  state: Pick<NewTaskState, 'urls' | 'uploadFile' | 'requestedOptions' | 'requestedPause'>,
): boolean {
  return (
    state.urls !== '' ||
    state.uploadFile !== null ||
    Object.keys(state.requestedOptions).length > 0 ||
    state.requestedPause
  );
}

/** The start buttons' arming: off for a while after what is filled in came or changed from outside. */
export class NewTaskArming {
  private armingTimer: unknown;
  private isPressArmed: boolean | undefined;
  private isDisposed = false;

  /** `canStart`: whether the buttons can start what is filled in right now. */
  constructor(
    private readonly state: Pick<NewTaskState, 'isArmed' | 'isRequestChanged'>,
    private readonly timers: NewTaskTimers,
    private readonly canStart: () => boolean,
  ) {}

  /** Turns the buttons off for `armingDelay` from now (a change meanwhile starts the time again). */
  disarm(isChange: boolean): void {
    if (isChange) this.state.isRequestChanged = true;
    this.state.isArmed = false;
    if (this.armingTimer !== undefined) this.timers.clearTimeout(this.armingTimer);
    this.armingTimer = this.timers.setTimeout(() => {
      this.armingTimer = undefined;
      if (!this.isDisposed) this.state.isArmed = true;
    }, armingDelay);
  }

  /** A pointer went down on a start button: the click it ends in counts only if the buttons were armed by then. */
  notePress(): void {
    this.isPressArmed = this.canStart();
  }

  /**
   * Whether the click ending now began on armed buttons, so that a press held from before a swap until after the
   * arming time does not start the swapped download; a click without a press (the keyboard) counts.
   */
  takePress(): boolean {
    const isArmed = this.isPressArmed ?? true;
    this.isPressArmed = undefined;
    return isArmed;
  }

  /** Ends the arming timer. */
  dispose(): void {
    this.isDisposed = true;
    if (this.armingTimer !== undefined) this.timers.clearTimeout(this.armingTimer);
    this.armingTimer = undefined;
  }
}
