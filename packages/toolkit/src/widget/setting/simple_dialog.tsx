import { type ReactNode, useEffect } from 'react';
import { ModalBarrier } from '../modal_barrier.tsx';
import './setting.css';

export interface SimpleDialogProps {
  open: boolean;
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  testId?: string;
}

/** A titled dialog over a dimmed page; a tap outside or Escape dismisses it. */
export function SimpleDialog({ open, title, onDismiss, children, testId }: SimpleDialogProps) {
  useEffect(() => {
    if (!open) return;
    const onKey = (key: KeyboardEvent) => {
      if (key.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onDismiss]);
  if (!open) return null;
  return (
    <ModalBarrier className="kit-dialog-barrier" onDismiss={onDismiss}>
      <div className="kit-dialog" role="dialog" aria-modal="true" aria-label={title} data-testid={testId}>
        <h2 className="kit-dialog-title">{title}</h2>
        <div className="kit-dialog-body">{children}</div>
      </div>
    </ModalBarrier>
  );
}

export interface RadioOptionProps {
  group: string;
  label: string;
  selected: boolean;
  onSelect: () => void;
  testId?: string;
}

/** A radio row of a dialog; choosing the selected one again still counts as a choice. */
export function RadioOption({ group, label, selected, onSelect, testId }: RadioOptionProps) {
  return (
    <label className="kit-radio-option">
      <input
        type="radio"
        name={group}
        className="kit-radio"
        checked={selected}
        // A click, not a change: a change does not fire for the row already chosen.
        onClick={onSelect}
        onChange={() => {}}
        data-testid={testId}
      />
      <span>{label}</span>
    </label>
  );
}

export interface CheckboxOptionProps {
  label: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
  testId?: string;
}

/** A checkbox row of a dialog; the dialog stays open while the rows change. */
export function CheckboxOption({ label, checked, onChanged, testId }: CheckboxOptionProps) {
  return (
    <label className="kit-radio-option">
      <input
        type="checkbox"
        className="kit-checkbox"
        checked={checked}
        onChange={(change) => onChanged(change.target.checked)}
        data-testid={testId}
      />
      <span>{label}</span>
    </label>
  );
}
