/*
 * Checks that the registry hands back the very instance it was given and throws rather than
 * replacing or inventing one. Each test builds its own registry, so no registration carries over.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './ServiceRegistry';

class Engine {
  constructor(readonly power: number) {}
}

describe('ServiceRegistry', () => {
  it('hands out the registered instance', () => {
    const registry = new ServiceRegistry();
    const engine = new Engine(3);
    registry.registerSingleton(Engine, engine);
    expect(registry.get(Engine)).toBe(engine);
  });

  it('refuses a second registration of the same type', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(Engine, new Engine(1));
    expect(() => registry.registerSingleton(Engine, new Engine(2))).toThrow(
      'Engine is already registered',
    );
    // The duplicate check runs before the map is written, so power stays 1, not 2.
    expect(registry.get(Engine).power).toBe(1);
  });

  it('fails clearly for a type that was never registered', () => {
    expect(() => new ServiceRegistry().get(Engine)).toThrow('Engine is not registered');
  });
});
