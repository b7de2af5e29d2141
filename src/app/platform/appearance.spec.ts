/*
 * Checks that the status bar gets the colour and style matching the phone's dark setting, at the
 * start and after each change. `start` wires the class to spied status bar calls and a fake colour
 * setting, and `painted` reads the latest call of each spy.
 */
import { Style } from '@capacitor/status-bar';
import { CapacitorAppearance } from './appearance';

/** A phone colour setting that can be flipped while the app runs. */
class FakeScheme extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  flip(): void {
    // The value changes before the event goes out, so a listener that reads `matches` sees the new
    // setting.
    this.matches = !this.matches;
    this.dispatchEvent(new Event('change'));
  }
}

describe('CapacitorAppearance status bar', () => {
  const start = async (dark: boolean) => {
    const statusBar = {
      setBackgroundColor: vi.fn(async (_options: { color: string }) => undefined),
      setStyle: vi.fn(async (_options: { style: Style }) => undefined),
    };
    const scheme = new FakeScheme(dark);
    const appearance = new CapacitorAppearance(statusBar, scheme as unknown as MediaQueryList);
    await appearance.setLightStatusBar('#ffffff');
    const painted = () => [statusBar.setBackgroundColor.mock.calls.at(-1)?.[0].color, statusBar.setStyle.mock.calls.at(-1)?.[0].style];
    return { statusBar, scheme, painted };
  };

  it.each([
    [false, '#ffffff', Style.Light],
    [true, '#101410', Style.Dark],
  ])('a phone set to dark=%s gets a %s bar in style %s', async (dark, color, style) => {
    const { painted } = await start(dark);
    expect(painted()).toEqual([color, style]);
  });

  it('follows the setting when the phone changes it', async () => {
    const { scheme, painted, statusBar } = await start(false);
    scheme.flip();
    // Dispatching the event gives no promise to await, so the expectation is retried until the
    // repaint lands.
    await vi.waitFor(() => expect(painted()).toEqual(['#101410', Style.Dark]));
    scheme.flip();
    await vi.waitFor(() => expect(painted()).toEqual(['#ffffff', Style.Light]));
    // One call from the start plus one per flip: no change is painted twice.
    expect(statusBar.setStyle).toHaveBeenCalledTimes(3);
  });
});
