import { afterEach, describe, expect, it } from 'vitest';
import { ControllerProvider } from './controller_provider';
import { ScreenController } from './screen_controller';

class Counter extends ScreenController {
  static built = 0;
  constructor() {
    super();
    Counter.built++;
  }
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('ControllerProvider', () => {
  afterEach(() => {
    ControllerProvider.resetAll();
    Counter.built = 0;
  });

  it('a disposable controller lives while a screen watches it and is rebuilt after the last one leaves', async () => {
    const p = new ControllerProvider('p', () => new Counter(), 'disposable');
    const first = p.read();
    const a = p.attach();
    const b = p.attach();
    a();
    await tick();
    expect(p.read()).toBe(first);
    b();
    await tick();
    expect(first.disposed).toBe(true);
    expect(p.read()).not.toBe(first);
    expect(Counter.built).toBe(2);
  });

  it('a screen re-mounted in the same turn keeps its controller', async () => {
    const p = new ControllerProvider('p', () => new Counter(), 'disposable');
    const c = p.read();
    p.attach()();
    p.attach();
    await tick();
    expect(p.read()).toBe(c);
  });

  it('a kept controller survives its screens; notify reaches watchers until they stop listening', async () => {
    const p = new ControllerProvider('k', () => new Counter(), 'kept');
    const c = p.read();
    let seen = 0;
    const stop = c.listen(() => seen++);
    c.notify();
    stop();
    c.notify();
    p.attach()();
    await tick();
    expect(p.read()).toBe(c);
    expect(seen).toBe(1);
    expect(c.version).toBe(2);
  });
});
