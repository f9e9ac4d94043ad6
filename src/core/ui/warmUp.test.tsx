import { render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { WarmUpHost, warmUp } from './warmUp';

const seen: string[] = [];
function Probe({ name }: { name: string }) {
  seen.push(name);
  return <span data-testid={name} />;
}

/** Asks for the pieces from a passive effect of a component drawn before the host (as the first page does). */
function Asker({ onDone }: { onDone: (hiddenContainer: boolean) => void }) {
  useEffect(() => {
    let hidden = false;
    void warmUp([
      () => <Probe name="parts" />,
      (container) => {
        hidden = container.style.display === 'none';
        return createPortal(<Probe name="modal" />, container);
      },
    ]).then(() => onDone(hidden));
  }, [onDone]);
  return null;
}

describe('warmUp', () => {
  it('builds each piece in turn, unseen, and drops it before resolving', async () => {
    seen.length = 0;
    let result: boolean | null = null;
    const onDone = (hidden: boolean) => {
      result = hidden;
    };
    const { unmount } = render(
      <>
        <Asker onDone={onDone} />
        <WarmUpHost />
      </>,
    );
    await waitFor(() => expect(result).toBe(true));
    expect(seen).toContain('parts');
    expect(seen).toContain('modal');
    expect(seen.indexOf('parts')).toBeLessThan(seen.indexOf('modal'));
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
