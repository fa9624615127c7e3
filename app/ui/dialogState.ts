import { signal } from '@preact/signals';

/**
 * Which of a screen's own dialogs is open, `'none'` when none is: at most one at a time, so
 * opening one closes any other. The view draws the dialog whose name `value` reads.
 */
export class DialogState<D extends string> {
  private readonly shown = signal<D | 'none'>('none');

  get value(): D | 'none' {
    return this.shown.value;
  }

  open(dialog: D): void {
    this.shown.value = dialog;
  }

  close(): void {
    this.shown.value = 'none';
  }

  /** Whether `dialog` (or, without one, any dialog) is open. */
  isOpen(dialog?: D): boolean {
    const v = this.shown.value;
    return dialog === undefined ? v !== 'none' : v === dialog;
  }
}
