import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Chat } from '../../models/Chat';
import { UserProfile } from '../../models/UserProfile';
import { ChatTextCard } from './ChatBubble';

const sizes = { w: 412, S: 915, H: 859 };
const peer = new UserProfile({ uuid: 'peer', name: 'Robin' });

describe('a text bubble', () => {
  it.each([
    // side, delivery mark, peer avatar
    [1, true, false],
    [2, false, true],
    // the placeholder of a row that could not be read: grey, at the left, without marks or avatar
    [0, false, false],
  ])('on side %s shows its time under the text; a delivery mark %s, an avatar %s', (side, mark, avatar) => {
    const { container } = render(
      <ChatTextCard
        peerProfile={peer}
        time={new Date(2024, 2, 5, 13, 7)}
        side={side}
        text={undefined}
        showTopDateTime={false}
        deliveryOf={new Chat({ state: 1 })}
        sizes={sizes}
      />,
    );
    expect(screen.getByText('01:07 PM')).toBeInTheDocument();
    expect(container.querySelector('.delivery-icon') !== null).toBe(mark);
    expect(container.querySelector('.chat-avatar') !== null).toBe(avatar);
  });
});
