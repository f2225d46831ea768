// The app's service locator: a process-wide registry of singletons by class.
// Start-up registers one `CommunicateService`; nothing looks it up again.
export class CommunicateService {}

type Ctor<T> = abstract new (...args: never[]) => T;

export class Locator {
  private readonly singletons = new Map<Ctor<unknown>, unknown>();

  registerSingleton<T>(type: Ctor<T>, instance: T): void {
    this.singletons.set(type, instance);
  }

  /** The registered instance, or null when none is. */
  get<T>(type: Ctor<T>): T | null {
    return (this.singletons.get(type) as T | undefined) ?? null;
  }
}

export const locator = new Locator();

export function setupLocator(): void {
  locator.registerSingleton(CommunicateService, new CommunicateService());
}
