import type { ReactNode } from 'react';

/** A left-pointing arrow in the current text colour. */
export function BackArrowIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

export interface IconProps {
  size: number;
  color?: string;
}

export function Icon({ size, color, children }: IconProps & { children: ReactNode }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none', display: 'block' }}
    >
      {children}
    </svg>
  );
}

/** A circled "i". */
export function InfoIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
    </Icon>
  );
}

/** A map pin. */
export function LocationPinIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
      />
    </Icon>
  );
}

/** A cross. */
export function ClearIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </Icon>
  );
}

/** A warning triangle with rounded corners. */
export function WarningRoundedIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M4.47 21h15.06c1.54 0 2.5-1.67 1.73-3L13.73 4.99c-.77-1.33-2.69-1.33-3.46 0L2.74 18c-.77 1.33.19 3 1.73 3zM12 14c-.55 0-1-.45-1-1v-2c0-.55.45-1 1-1s1 .45 1 1v2c0 .55-.45 1-1 1zm1 4h-2v-2h2v2z"
      />
    </Icon>
  );
}

/** A check mark. */
export function CheckIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </Icon>
  );
}

/** Two arrows chasing each other round a loop. */
export function LoopIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46A7.93 7.93 0 0 0 20 12c0-4.42-3.58-8-8-8zm0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74A7.93 7.93 0 0 0 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4v3z"
      />
    </Icon>
  );
}

/** An arrow pointing right. */
export function ForwardArrowIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path fill="currentColor" d="M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4z" />
    </Icon>
  );
}

/** Two check marks, the second behind the first. */
export function DoubleCheckIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M18 7l-1.41-1.41-6.34 6.34 1.41 1.41L18 7zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12-1.42-1.41zM.41 13.41 6 19l1.41-1.41L1.83 12 .41 13.41z"
      />
    </Icon>
  );
}

/** A circled "i" drawn as an outline. */
export function InfoOutlineIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z"
      />
    </Icon>
  );
}

/** A paper plane. */
export function SendIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path fill="currentColor" d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
    </Icon>
  );
}

/** Three dots stacked upright. */
export function MoreVertIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"
      />
    </Icon>
  );
}

/** A flag on its pole, drawn as an outline. */
export function FlagOutlineIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6h-5.6zm3.6 8h-3.36l-.4-2H7V6h5.36l.4 2H18v6z"
      />
    </Icon>
  );
}

/** A magnifying glass. */
export function SearchIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
      />
    </Icon>
  );
}

/** A circled exclamation mark: a picture that could not be loaded. */
export function ErrorIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </Icon>
  );
}
