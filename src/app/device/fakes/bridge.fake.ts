import { CapacitorException } from '@capacitor/core';

/**
 * How a plugin's answer reaches the web view: never in the same task as the call
 * (Bridge.callPluginMethod posts the method to the plugin thread), as a rejection built
 * by native-bridge.js from the `message` and `code` that PluginCall.reject put in the
 * answer (a `null` code is dropped by JSONObject.put, so it arrives undefined).
 */
export function answer<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}

export function reject(message: string, code?: string): Promise<never> {
  return new Promise((_, fail) => setTimeout(() => fail(new CapacitorException(message, code as never)), 0));
}

/**
 * An exception a plugin method does not catch: Bridge.callPluginMethod rethrows it as a
 * RuntimeException on the plugin thread, which ends the app. The call never answers.
 */
export class Crashes {
  readonly seen: string[] = [];

  crash(reason: string): Promise<never> {
    this.seen.push(reason);
    return new Promise<never>(() => undefined);
  }
}
