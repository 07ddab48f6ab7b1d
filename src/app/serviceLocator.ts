// Process-wide lazy singletons. Services are keyed by a token rather than by class so that a
// hot-reloaded module (a new class object) still finds the instance made before.

export class ServiceToken<T> {
  declare readonly type: T;
  constructor(readonly name: string) {}
}

interface Registration {
  factory: () => unknown;
  instance?: unknown;
  made: boolean;
}

export class ServiceLocator {
  private readonly registrations = new Map<string, Registration>();

  registerLazySingleton<T>(token: ServiceToken<T>, factory: () => T): void {
    if (this.registrations.has(token.name)) throw new Error(`${token.name} is already registered`);
    this.registrations.set(token.name, { factory, made: false });
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.registrations.has(token.name);
  }

  get<T>(token: ServiceToken<T>): T {
    const registration = this.registrations.get(token.name);
    if (!registration) throw new Error(`${token.name} is not registered`);
    if (!registration.made) {
      registration.instance = registration.factory();
      registration.made = true;
    }
    return registration.instance as T;
  }
}

/** The one locator; a hot reload of this module in development keeps the one made before. */
function sharedLocator(): ServiceLocator {
  const hot = import.meta.hot;
  if (!hot) return new ServiceLocator();
  const data = hot.data as { serviceLocator?: ServiceLocator };
  data.serviceLocator ??= new ServiceLocator();
  return data.serviceLocator;
}

export const serviceLocator: ServiceLocator = sharedLocator();
