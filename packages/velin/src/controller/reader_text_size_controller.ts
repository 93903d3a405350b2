import { action, makeObservable, observable } from 'mobx';
import { Controller, reportZoneError } from 'vantle-component-toolkit';

/** Where the chosen step is kept between runs. */
export interface TextSizeStore {
  read(): Promise<number | null>;
  write(step: number): void;
}

/** The reader's text sizes, as multiples of the body's normal size. */
export const READER_TEXT_SCALES = [0.875, 1, 1.125, 1.25, 1.5] as const;
export const DEFAULT_TEXT_SIZE_STEP = 1;

/**
 * The reader's text size, an app preference: a step of `READER_TEXT_SCALES`. A stored step out of
 * range, or a damaged one, reads as the default.
 */
export class ReaderTextSizeController extends Controller {
  step = DEFAULT_TEXT_SIZE_STEP;
  #chosen = false;

  constructor(private readonly store: TextSizeStore) {
    super();
    makeObservable(this, { step: observable, _setStep: action });
  }

  override onInit(): void {
    void this.store
      .read()
      .then((stored) => {
        // A choice made while the stored one was being read wins.
        if (this.#chosen || stored === null || stored < 0 || stored >= READER_TEXT_SCALES.length) return;
        this._setStep(stored);
      })
      .catch(reportZoneError);
  }

  get scale(): number {
    return READER_TEXT_SCALES[this.step] ?? 1;
  }

  get canGrow(): boolean {
    return this.step < READER_TEXT_SCALES.length - 1;
  }

  get canShrink(): boolean {
    return this.step > 0;
  }

  grow(): void {
    if (this.canGrow) this.choose(this.step + 1);
  }

  shrink(): void {
    if (this.canShrink) this.choose(this.step - 1);
  }

  private choose(step: number): void {
    this.#chosen = true;
    this._setStep(step);
    this.store.write(step);
  }

  _setStep(step: number): void {
    this.step = step;
  }
}
