import { render, screen, waitFor } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { WarmUpHost, warmUp } from './warmUp';

describe('warmUp', () => {
  it('builds each piece in turn, unseen, and drops it before resolving', async () => {
    const { unmount } = render(<WarmUpHost />);
    const seen: string[] = [];
    const Probe = ({ name }: { name: string }) => {
      seen.push(name);
      return <span data-testid={name} />;
    };
    let finished = false;
    let portalParentHidden = false;
    const done = warmUp([
      () => <Probe name="parts" />,
      (container) => {
        portalParentHidden = container.style.display === 'none';
        return createPortal(<Probe name="modal" />, container);
      },
    ]).then(() => {
      finished = true;
    });
    await waitFor(() => expect(finished).toBe(true));
    await done;
    expect(seen).toContain('parts');
    expect(seen).toContain('modal');
    expect(seen.indexOf('parts')).toBeLessThan(seen.indexOf('modal'));
    expect(portalParentHidden).toBe(true);
    // Nothing of it is left in the page.
    expect(screen.queryByTestId('parts')).toBeNull();
    expect(screen.queryByTestId('modal')).toBeNull();
    unmount();
  });

  it('resolves at once, building nothing, where no host is mounted', async () => {
    let built = false;
    await warmUp([
      () => {
        built = true;
        return null;
      },
    ]);
    expect(built).toBe(false);
  });
});
