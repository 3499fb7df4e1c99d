/*
 * Tries the two-way mode switch with the keyboard alone: Tab must treat it as one stop, and the
 * arrows, Home and End must move choice and focus together. `Switch` holds the chosen mode and
 * puts a button on either side, so that Tab has somewhere to come from and to go to.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StegoModeSwitch } from '../../src/screens/stego_mode_switch';

/**
 * The switch shows whatever `embedMode` says, so the state has to live here for a choice to become
 * visible.
 */
function Switch() {
  const [embedMode, setEmbedMode] = useState(true);
  return (
    <>
      <button type="button">davor</button>
      <StegoModeSwitch embedMode={embedMode} onChoose={setEmbedMode} />
      <button type="button">danach</button>
    </>
  );
}

const radio = (name: 'Einbetten' | 'Auslesen') => screen.getByRole('radio', { name });

describe('StegoModeSwitch', () => {
  it('is one stop in the tab order, on the chosen segment', async () => {
    const user = userEvent.setup();
    render(<Switch />);
    await user.click(screen.getByRole('button', { name: 'davor' }));
    await user.tab();
    expect(radio('Einbetten')).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'danach' })).toHaveFocus();
    // Choosing the other segment moves the tab stop along with it: Shift+Tab from "danach" now
    // lands on "Auslesen", and one more leaves the group.
    await user.click(radio('Auslesen'));
    await user.tab();
    expect(screen.getByRole('button', { name: 'danach' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(radio('Auslesen')).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'davor' })).toHaveFocus();
  });

  // Two segments make all four arrows agree: from the first, a step back wraps round to the last,
  // which is also the next one. Home stays where it is.
  it.each([
    ['ArrowRight', 'Auslesen'],
    ['ArrowDown', 'Auslesen'],
    ['ArrowLeft', 'Auslesen'],
    ['ArrowUp', 'Auslesen'],
    ['End', 'Auslesen'],
    ['Home', 'Einbetten'],
  ] as const)('%s from "Einbetten" chooses and focuses "%s"', async (key, chosen) => {
    const user = userEvent.setup();
    render(<Switch />);
    await user.click(screen.getByRole('button', { name: 'davor' }));
    await user.tab();
    await user.keyboard(`{${key}}`);
    expect(radio(chosen)).toHaveFocus();
    expect(radio(chosen)).toHaveAttribute('aria-checked', 'true');
    // The other segment must be off as well, so that exactly one is chosen.
    expect(radio(chosen === 'Einbetten' ? 'Auslesen' : 'Einbetten')).toHaveAttribute('aria-checked', 'false');
  });

  it('goes round: the arrow keys from "Auslesen" come back to "Einbetten", Home and End go to the ends', async () => {
    const user = userEvent.setup();
    render(<Switch />);
    await user.click(radio('Auslesen'));
    await user.keyboard('{ArrowRight}');
    expect(radio('Einbetten')).toHaveFocus();
    expect(radio('Einbetten')).toBeChecked();
    await user.keyboard('{End}');
    expect(radio('Auslesen')).toBeChecked();
    // End on the last segment stays there and does not wrap as an arrow would.
    await user.keyboard('{End}');
    expect(radio('Auslesen')).toHaveFocus();
    expect(radio('Auslesen')).toBeChecked();
  });
});
