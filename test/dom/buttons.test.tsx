import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LightButton, PrimaryButton } from '../../src/ui/buttons';
import { renderWithKit } from './render_app';

describe('buttons', () => {
  it('a button without an action is disabled and ignores taps', async () => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    renderWithKit(
      <>
        <PrimaryButton label="Los" onPressed={null} icon={<span />} />
        <LightButton label="Leeren" onPressed={null} />
        <LightButton label="Aktiv" onPressed={pressed} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Los' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Leeren' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Aktiv' }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('a light button without an icon shows the cross', () => {
    renderWithKit(<LightButton label="Feld leeren" onPressed={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Feld leeren' }).querySelector('[data-testid="ClearIcon"]')).not.toBeNull();
  });
});
