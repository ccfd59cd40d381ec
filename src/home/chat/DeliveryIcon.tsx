import type { ReactNode } from 'react';
import type { Chat } from '../../models/Chat';
import { CheckIcon, DoubleCheckIcon, LoopIcon } from '../../widgets/icons';

const LABELS = { pending: 'Not yet confirmed', sent: 'Sent', delivered: 'Delivered' } as const;

/** The delivery mark of an own message, read from its state: looping arrows, one tick, or two. */
export function DeliveryIcon({
  chat,
  size,
  className,
}: {
  chat: Chat;
  size: number;
  className?: string;
}): ReactNode {
  const delivery = chat.delivery();
  return (
    <span role="img" aria-label={LABELS[delivery]} data-delivery={delivery} className={className}>
      {delivery === 'pending' && <LoopIcon size={size} color="#fff" />}
      {delivery === 'sent' && <CheckIcon size={size} color="#fff" />}
      {delivery === 'delivered' && <DoubleCheckIcon size={size} color="#fff" />}
    </span>
  );
}
