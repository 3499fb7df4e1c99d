import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BusyCover, LightButton, NoticeBanner, PrimaryButton } from '../../src/ui/controls';
import { renderWithKit } from './render_app';

describe('controls', () => {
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

  it.each([
    { isError: true, role: 'alert' },
    { isError: false, role: 'status' },
  ])('a notice banner with isError $isError is a $role without an icon', ({ isError, role }) => {
    renderWithKit(<NoticeBanner message="Nachricht" isError={isError} />);
    const banner = screen.getByRole(role);
    expect(banner).toHaveTextContent('Nachricht');
    expect(banner.querySelector('svg')).toBeNull();
  });

  it('the busy cover takes what lies under it out of reach of keyboard and screen readers, and gives it back', () => {
    function Screen({ busy }: { busy: boolean }) {
      return (
        <div style={{ position: 'relative' }}>
          <div data-testid="content">
            <input aria-label="Feld" />
          </div>
          <div data-testid="already" inert />
          {busy && <BusyCover message="Bitte warten" />}
        </div>
      );
    }
    const view = renderWithKit(<Screen busy={false} />);
    const content = screen.getByTestId('content');
    expect(content).not.toHaveAttribute('inert');
    view.rerender(<Screen busy />);
    expect(content).toHaveAttribute('inert');
    expect(screen.getByRole('progressbar', { name: 'Bitte warten' })).not.toHaveAttribute('inert');
    view.rerender(<Screen busy={false} />);
    expect(content).not.toHaveAttribute('inert');
    expect(screen.getByTestId('already')).toHaveAttribute('inert');
  });

  it('the busy cover is a progress bar named by its message and swallows taps', async () => {
    const user = userEvent.setup();
    const under = vi.fn();
    renderWithKit(
      <div style={{ position: 'relative' }}>
        <button onClick={under}>darunter</button>
        <BusyCover message={'Schlüsselableitung läuft\n310.000 Runden …'} />
      </div>,
    );
    const cover = screen.getByRole('progressbar', { name: 'Schlüsselableitung läuft 310.000 Runden …' });
    await user.click(cover);
    expect(under).not.toHaveBeenCalled();
  });
});
