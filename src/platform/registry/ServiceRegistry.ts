/** Holds one instance per type for the whole process. */
// The registry keys are classes; their constructor signatures do not matter here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyClass<T> = abstract new (...args: any[]) => T;

export class ServiceRegistry {
  private readonly instances = new Map<AnyClass<unknown>, unknown>();

  registerSingleton<T>(type: AnyClass<T>, instance: T): void {
    if (this.instances.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this.instances.set(type, instance);
  }

  get<T>(type: AnyClass<T>): T {
    if (!this.instances.has(type)) throw new Error(`${type.name} is not registered`);
    return this.instances.get(type) as T;
  }
}

/** The application's registry. */
export const services = new ServiceRegistry();
