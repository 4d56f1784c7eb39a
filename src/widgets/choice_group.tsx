import { Fragment, useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** What a choice's own element spreads to be one radio of its group. */
export interface ChoiceProps {
  role: 'radio';
  'aria-checked': boolean;
  tabIndex: number;
  onClick: () => void;
}

export interface ChoiceGroupProps<T> {
  /** The group's accessible name. */
  label?: string;
  options: readonly T[];
  value: T | null;
  onChange: (option: T) => void;
  /** Options shown but not to be chosen (coming soon, unavailable). */
  isDisabled?: (option: T) => boolean;
  sx?: SxProps<Theme>;
  /** Draws one option; its clickable element spreads `choice`. */
  children: (option: T, choice: ChoiceProps) => ReactNode;
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A radio group of hand-drawn choices (cards, chips), as a native radio group behaves: one
 * Tab stop on the chosen option, the arrow keys move the choice (around the ends, past the
 * disabled ones), Home and End go to the first and the last.
 */
export function ChoiceGroup<T>({
  label,
  options,
  value,
  onChange,
  isDisabled = () => false,
  sx,
  children,
}: ChoiceGroupProps<T>) {
  const group = useRef<HTMLDivElement>(null);
  const enabled = options.filter((option) => !isDisabled(option));
  const chosen = value !== null && enabled.includes(value) ? value : null;
  const tabStop = chosen ?? enabled[0];

  const choose = (option: T) => {
    const radios = group.current?.querySelectorAll<HTMLElement>('[role="radio"]');
    radios?.[options.indexOf(option)]?.focus();
    if (option !== value) onChange(option);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (enabled.length === 0) return;
    const at = tabStop === undefined ? 0 : enabled.indexOf(tabStop);
    let next: T;
    if (event.key === 'Home') next = enabled[0];
    else if (event.key === 'End') next = enabled[enabled.length - 1];
    else if (event.key in STEPS)
      next = enabled[(at + STEPS[event.key] + enabled.length) % enabled.length];
    else return;
    event.preventDefault();
    choose(next);
  };

  return (
    <Box ref={group} role="radiogroup" aria-label={label} onKeyDown={onKeyDown} sx={sx}>
      {options.map((option, index) => (
        <Fragment key={index}>
          {children(option, {
            role: 'radio',
            'aria-checked': option === value,
            tabIndex: option === tabStop ? 0 : -1,
            onClick: () => {
              if (!isDisabled(option)) onChange(option);
            },
          })}
        </Fragment>
      ))}
    </Box>
  );
}
