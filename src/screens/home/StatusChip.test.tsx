// @vitest-environment jsdom
import RefreshIcon from '@mui/icons-material/Refresh';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { InfoTooltip } from '@screens/info/InfoTooltip';
import { StatusChip } from './StatusChip';

/**
 * Waits in real time, as this file fakes no timers; act applies the state updates that happen
 * meanwhile.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** An ordinary mouse click: pressed, held 100 ms as a hand does, released. */
async function heldPress(user: ReturnType<typeof userEvent.setup>, target: Element): Promise<void> {
  // In user-event's key syntax ">" keeps the button down and "/" lets it go. The pause between
  // them gives timers time to fire during the press, which user.click does not.
  await user.pointer({ keys: '[MouseLeft>]', target });
  await wait(100);
  await user.pointer({ keys: '[/MouseLeft]', target });
}

/**
 * The trailing icon is a plain icon here, as StatusChip requires when onClick is given.
 */
function reconnectChip(onClick: () => void) {
  render(
    <StatusChip
      label="Erneut verbinden"
      iconAfterLabel={<RefreshIcon data-testid="Reconnect-Icon" />}
      onClick={onClick}
      data-testid="Chip"
    />,
  );
  return { chip: screen.getByTestId('Chip'), icon: screen.getByTestId('Reconnect-Icon') };
}

/**
 * No onClick is passed, so the chip takes its passive form and InfoTooltip brings the only button.
 */
function infoChip(props: { isGreyedOut?: boolean } = {}) {
  render(
    <StatusChip
      label="Empfang"
      iconAfterLabel={<InfoTooltip title="Sendet alle 15 Minuten." />}
      isGreyedOut={props.isGreyedOut}
      data-testid="Chip"
    />,
  );
  return screen.getByTestId('Chip');
}

describe('StatusChip with an action and a trailing icon', () => {
  it('is one button with one tab stop; the icon inside is no control of its own', async () => {
    const user = userEvent.setup();
    const { chip, icon } = reconnectChip(() => undefined);
    // Compares the full list, so a second button anywhere in the document would fail too.
    expect(screen.getAllByRole('button')).toEqual([chip]);
    expect(screen.getByRole('button', { name: 'Erneut verbinden' })).toBe(chip);
    expect(within(chip).queryAllByRole('button')).toEqual([]);
    expect(icon).toHaveAttribute('aria-hidden', 'true');
    expect(icon).not.toHaveAttribute('tabindex');
    await user.tab();
    expect(chip).toHaveFocus();
    // The next Tab falls through to the body, which proves that nothing after the chip can take
    // the focus.
    await user.tab();
    expect(document.body).toHaveFocus();
  });

  // Body and icon reach the action by different ways, onClick and onDelete, and both get the same
  // function. A press on the icon that also bubbled up to the chip would call it twice.
  it.each([
    ['the chip body', 'held', (parts: { chip: HTMLElement }) => parts.chip.querySelector('.MuiChip-label')!],
    [
      'the chip body',
      'clicked',
      (parts: { chip: HTMLElement }) => parts.chip.querySelector('.MuiChip-label')!,
    ],
    ['the trailing icon', 'held', (parts: { icon: HTMLElement }) => parts.icon],
    ['the trailing icon', 'clicked', (parts: { icon: HTMLElement }) => parts.icon],
  ])('a press on %s (%s) calls the action once', async (_, how, target) => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const parts = reconnectChip(onClick);
    if (how === 'held') await heldPress(user, target(parts));
    else await user.click(target(parts));
    // Leaves a late second call time to arrive before the calls are counted.
    await wait(0);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('Enter on the focused chip calls the action once', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    reconnectChip(onClick);
    await user.tab();
    await user.keyboard('{Enter}');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('StatusChip with an info icon and no action', () => {
  it('is no button itself: the info icon is the one control and the one tab stop', async () => {
    const user = userEvent.setup();
    const chip = infoChip();
    // The info icon is shown through onDelete, for which MUI builds the chip on its button base.
    // The role and the tab stop of that base must not remain.
    expect(chip).not.toHaveAttribute('role');
    expect(chip).not.toHaveAttribute('tabindex', '0');
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Info' })]);
    await user.tab();
    expect(screen.getByRole('button', { name: 'Info' })).toHaveFocus();
    await user.tab();
    expect(document.body).toHaveFocus();
  });

  it('a held press on the info icon opens its text', async () => {
    const user = userEvent.setup();
    infoChip();
    await heldPress(user, screen.getByRole('button', { name: 'Info' }));
    // findByRole keeps looking for a while, so the text may open some time after the press.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Sendet alle 15 Minuten.');
  });

  it('greyed out, it is still no button', () => {
    const chip = infoChip({ isGreyedOut: true });
    // The class shows that the greyed-out state did reach the chip, so the missing role is not
    // just that of an ordinary passive chip.
    expect(chip).toHaveClass('Mui-disabled');
    expect(chip).not.toHaveAttribute('role');
  });
});

describe('StatusChip spinner', () => {
  it('is named after the chip label', () => {
    render(<StatusChip label="Wird gesucht" isLoading />);
    expect(screen.getByRole('progressbar', { name: 'Wird gesucht' })).toBeTruthy();
  });

  it('is named "Wird geladen" beside a label that is no text', () => {
    // The label is an element here and cannot serve as an aria-label, so the fixed text steps in.
    render(<StatusChip label={<b>Wird gesucht</b>} isLoading />);
    expect(screen.getByRole('progressbar', { name: 'Wird geladen' })).toBeTruthy();
  });
});
