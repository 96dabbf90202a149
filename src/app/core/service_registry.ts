// Process-wide map from an interface to a ready instance or a lazy factory.

export interface Token<T> {
  readonly name: string;
  /** Carries the type only. */
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return { name };
}

type Entry = { kind: 'instance'; value: unknown } | { kind: 'factory'; create: () => unknown };

export class ServiceRegistry {
  static readonly instance = new ServiceRegistry();

  private readonly entries = new Map<Token<unknown>, Entry>();

  registerInstance<T>(type: Token<T>, instance: T): void {
    this.entries.set(type, { kind: 'instance', value: instance });
  }

  registerFactory<T>(type: Token<T>, factory: () => T): void {
    this.entries.set(type, { kind: 'factory', create: factory });
  }

  resolve<T>(type: Token<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`ServiceRegistry: ${type.name} is not registered`);
    if (entry.kind === 'factory') {
      const value = entry.create();
      this.entries.set(type, { kind: 'instance', value });
      return value as T;
    }
    return entry.value as T;
  }

  isRegistered(type: Token<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Empties the registry; only tests start a second run in one process. */
  clear(): void {
    this.entries.clear();
  }
}

export const resolve = <T>(type: Token<T>): T => ServiceRegistry.instance.resolve(type);
