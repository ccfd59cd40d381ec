import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

export interface DialogFrameProps {
  /** the dialog's name for assistive technology: the title it shows */
  label: string;
  /** a dialog that asks for a decision or tells of an end; the others are plain dialogs */
  alert?: boolean;
  /** the raised grey panel of the profile pages, or the near-black one of the home and chat screens */
  tone: 'raised' | 'dark';
  /** the content is centred across the panel unless it stretches */
  align?: 'center' | 'stretch';
  /** the dialog's own class, for its content */
  className?: string;
  /** its size and spacing, which follow the screen */
  style: CSSProperties;
  children: ReactNode;
}

/** The panel every dialog is drawn in: a modal dialog named by its title, with the dialogs' colours. */
export function DialogFrame({
  label,
  alert = false,
  tone,
  align = 'center',
  className,
  style,
  children,
}: DialogFrameProps): ReactNode {
  const classes = [
    'dialog-frame',
    `dialog-frame-${tone}`,
    align === 'center' && 'dialog-frame-centred',
    className,
  ];
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      role={alert ? 'alertdialog' : 'dialog'}
      aria-modal="true"
      aria-label={label}
      style={style}
    >
      {children}
    </div>
  );
}
