/*
 * Checks that a button whose onPressed is null is disabled, and that ButtonGroupSwitch brings the
 * buttons inside it to the same state and look although they do have an action. The group test
 * renders lone buttons without an action next to grouped ones and compares computed styles, so it
 * does not depend on particular colours. Rerendering with the group switched on then shows that
 * the state is reversible.
 */
import { screen } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ButtonGroupSwitch, LightButton, PrimaryButton } from '../../src/ui/buttons';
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
    // The one button with an action shows that clicks do get through in this setup.
    await user.click(screen.getByRole('button', { name: 'Aktiv' }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('a switched-off group disables its buttons and draws them as buttons without an action, until it is on again', async () => {
    // The tap must reach the button itself, past the `pointer-events: none` it is drawn with.
    const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
    const pressed = vi.fn();
    // Building the tree from a flag lets rerender flip only the group's disabled prop while the
    // buttons stay mounted.
    const buttons = (off: boolean) => (
      <>
        <PrimaryButton label="Ohne" onPressed={null} icon={<span />} />
        <LightButton label="Leer ohne" onPressed={null} />
        <ButtonGroupSwitch disabled={off}>
          <PrimaryButton label="Los" onPressed={pressed} icon={<span />} />
          <LightButton label="Leeren" onPressed={pressed} />
        </ButtonGroupSwitch>
      </>
    );
    const view = renderWithKit(buttons(true));
    const button = (name: string) => screen.getByRole('button', { name });
    // Reads the properties that tell an inactive button apart, as plain values, so two buttons can
    // be compared with toEqual.
    const look = (name: string) => {
      const style = getComputedStyle(button(name));
      return [style.color, style.backgroundColor, style.borderColor, style.pointerEvents, style.cursor];
    };
    // Each grouped button is paired with a lone one of the same kind, since the two kinds need not
    // share a disabled look.
    for (const [grouped, alone] of [
      ['Los', 'Ohne'],
      ['Leeren', 'Leer ohne'],
    ] as const) {
      expect(button(grouped)).toBeDisabled();
      expect(look(grouped)).toEqual(look(alone));
    }
    await user.click(button('Los'));
    expect(pressed).not.toHaveBeenCalled();

    view.rerender(buttons(false));
    expect(button('Los')).toBeEnabled();
    // Without this check the comparison above would also hold if both states were drawn alike.
    expect(look('Los')).not.toEqual(look('Ohne'));
    await user.click(button('Leeren'));
    // Both grouped buttons share one mock, so a single call also confirms that the earlier tap on
    // the disabled button added nothing.
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('a light button without an icon shows the cross', () => {
    // No icon is passed here, so the cross that is found must be the button's default.
    renderWithKit(<LightButton label="Feld leeren" onPressed={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Feld leeren' }).querySelector('[data-testid="ClearIcon"]')).not.toBeNull();
  });
});
