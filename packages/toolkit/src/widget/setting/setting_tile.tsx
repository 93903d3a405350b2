/*
 * Draws stateless settings rows from their props alone. One row is a button that reports a tap,
 * the other a label around a controlled checkbox, so a new value goes to the parent through a
 * callback and shows only once the parent passes it back. Both use the same tile class names, and
 * a test id from the caller gets a suffix for the inner subtitle or checkbox.
 */
import type { ReactNode } from 'react';
import { KitIcon } from '../icon/kit_icon.tsx';
import './setting.css';

export interface SettingTileProps {
  icon: string;
  title: string;
  /**
   * Only undefined removes the second line; an empty string still renders its span.
   */
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}

/** One row of a settings list: icon, title, optional subtitle and an element at the end. */
export function SettingTile({ icon, title, subtitle, trailing, onTap, testId }: SettingTileProps) {
  return (
    <button type="button" className="kit-setting-tile" onClick={onTap} data-testid={testId}>
      <KitIcon icon={icon} />
      <span className="kit-setting-tile-texts">
        <span className="kit-setting-tile-title">{title}</span>
        {subtitle === undefined ? null : (
          <span className="kit-setting-tile-subtitle" data-testid={testId ? `${testId}-subtitle` : undefined}>
            {subtitle}
          </span>
        )}
      </span>
      {trailing === undefined ? null : <span className="kit-setting-tile-trailing">{trailing}</span>}
    </button>
  );
}

export interface SettingCheckboxTileProps {
  icon: string;
  title: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
  testId?: string;
}

/** A row whose whole width toggles its checkbox. */
export function SettingCheckboxTile({ icon, title, checked, onChanged, testId }: SettingCheckboxTileProps) {
  return (
    <label className="kit-setting-tile" data-testid={testId}>
      <KitIcon icon={icon} />
      <span className="kit-setting-tile-texts">
        <span className="kit-setting-tile-title">{title}</span>
      </span>
      <input
        type="checkbox"
        className="kit-setting-checkbox"
        checked={checked}
        onChange={(change) => onChanged(change.target.checked)}
        data-testid={testId ? `${testId}-checkbox` : undefined}
      />
    </label>
  );
}
