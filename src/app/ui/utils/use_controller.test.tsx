// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerProvider } from '../../core/controller_provider';
import { ScreenController } from '../../core/screen_controller';
import { useController } from './use_controller';

class Counter extends ScreenController {
  static built = 0;
  readonly serial = ++Counter.built;
  count = 0;
  inc(): void {
    this.count++;
    this.notify();
  }
}

const tick = () => act(() => new Promise((r) => setTimeout(r, 5)));

function View({ provider, id }: { provider: ControllerProvider<Counter>; id: string }) {
  const c = useController(provider);
  return <span data-testid={id}>{`${c.serial}:${c.count}`}</span>;
}

afterEach(() => {
  cleanup();
  ControllerProvider.resetAll();
});

describe('useController', () => {
  it('re-renders on notify and shares one controller between screens', () => {
    const provider = new ControllerProvider('counter', () => new Counter(), 'disposable');
    render(
      <>
        <View provider={provider} id="a" />
        <View provider={provider} id="b" />
      </>,
    );
    act(() => provider.read().inc());
    expect(screen.getByTestId('a').textContent).toBe(screen.getByTestId('b').textContent);
    expect(screen.getByTestId('a').textContent).toMatch(/:1$/);
    expect(provider.watcherCount).toBe(2);
  });

  it('discards a disposable controller with its last screen, and the next screen gets a fresh one', async () => {
    const provider = new ControllerProvider('counter', () => new Counter(), 'disposable');
    const first = render(<View provider={provider} id="a" />);
    const serial = provider.read().serial;
    act(() => provider.read().inc());
    first.unmount();
    await tick();
    expect(provider.peek()).toBeNull();

    render(<View provider={provider} id="a" />);
    expect(screen.getByTestId('a').textContent).toBe(`${serial + 1}:0`);
  });

  it('keeps the controller when a screen is replaced by another watching it in the same turn', async () => {
    const provider = new ControllerProvider('counter', () => new Counter(), 'disposable');
    const { rerender } = render(<View key="one" provider={provider} id="a" />);
    const before = provider.read();
    rerender(<View key="two" provider={provider} id="a" />);
    await tick();
    expect(provider.read()).toBe(before);
    act(() => before.inc());
    expect(screen.getByTestId('a').textContent).toBe(`${before.serial}:1`);
  });

  it('keeps a kept controller after its screens are gone', async () => {
    const provider = new ControllerProvider('counter', () => new Counter(), 'kept');
    const view = render(<View provider={provider} id="a" />);
    const c = provider.read();
    view.unmount();
    await tick();
    expect(provider.peek()).toBe(c);
  });
});
