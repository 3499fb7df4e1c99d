/*
 * Makes the import of the QR dialog fail and checks that tapping the button shows a notice instead
 * of a dialog, and that the next tap imports again.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { useKit } from '../../src/ui/kit';
import { kitMessages } from '../../src/ui/messages';
import { renderWithKit } from './render_app';

/**
 * vi.mock is moved above the imports, so the counter its factory uses must be hoisted as well.
 */
const fetches = vi.hoisted(() => ({ count: 0 }));

// The dialog's own chunk cannot be fetched: the app is half installed and offline.
vi.mock('../../src/ui/qr_dialog', () => {
  fetches.count++;
  throw new Error('Failed to fetch dynamically imported module');
});

function KitUser() {
  const { showQrDialog } = useKit();
  return <button onClick={() => showQrDialog('Hallo')}>qr</button>;
}

it('a QR dialog whose code cannot be fetched says so, and a later tap tries again', async () => {
  const user = userEvent.setup();
  renderWithKit(<KitUser />, {});
  for (let tap = 1; tap <= 2; tap++) {
    await user.click(screen.getByRole('button', { name: 'qr' }));
    // The first tap's notice may still stand, so this count is what proves the second attempt.
    await waitFor(() => expect(fetches.count).toBe(tap));
    expect(await screen.findByText(kitMessages.qrUnavailable)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  }
});
