/*
 * Draws five icons by handing size and colour to the shared Icon frame and adding one path each.
 * The colour travels through CSS: the frame sets it as the svg's text colour and the path's
 * currentColor fill picks it up. Icons built by pathIcon put the colour on the fill instead, so a
 * gradient reference works there but not here.
 */
import type { ReactNode } from 'react';
import { Icon, type IconProps } from './icons';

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

/** A mortarboard. */
export function SchoolIcon(props: IconProps): ReactNode {
  // With no colour given, the frame sets none and the icon inherits the surrounding text colour.
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M5 13.18v4L12 21l7-3.82v-4L12 17l-7-3.82zM12 3 1 9l11 6 9-4.91V17h2V9L12 3z"
      />
    </Icon>
  );
}

/** A briefcase. */
export function WorkIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M20 6h-4V4c0-1.11-.89-2-2-2h-4c-1.11 0-2 .89-2 2v2H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-6 0h-4V4h4v2z"
      />
    </Icon>
  );
}

/** A burger and a drink. */
export function FastFoodIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path
        fill="currentColor"
        d="M18.06 22.99h1.66c.84 0 1.53-.64 1.63-1.46L23 5.05h-5V1h-1.97v4.05h-4.97l.3 2.34c1.71.47 3.31 1.32 4.27 2.26 1.44 1.42 2.43 2.89 2.43 5.29v8.05zM1 21.99V21h15.03v.99c0 .55-.45 1-1.01 1H2.01c-.56 0-1.01-.45-1.01-1zm15.03-7c0-8-15.03-8-15.03 0h15.03zM1.02 17h15v2h-15z"
      />
    </Icon>
  );
}

/** A plus sign. */
export function AddIcon(props: IconProps): ReactNode {
  // The arms run from 5 to 19 in the 24-unit box and are 2 units thick, so at size 48 they are 4
  // px thick.
  return (
    <Icon {...props}>
      <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </Icon>
  );
}
