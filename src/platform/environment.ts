// The process environment as the app sees it. A browser has none, so the build passes the one
// variable we read as a constant; on Node the real environment is used. Tests replace the source.

export type EnvironmentSource = () => Readonly<Record<string, string | undefined>>;

function defaultSource(): Readonly<Record<string, string | undefined>> {
  const env: Record<string, string | undefined> = {};
  // Outside a Vite build (Node tools run straight from source) the constant is not defined at all.
  const fromBuild = typeof __ANDROID_EMULATOR__ === 'undefined' ? null : __ANDROID_EMULATOR__;
  if (fromBuild !== null) env.ANDROID_EMULATOR = fromBuild;
  const processEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return processEnv ? { ...env, ...processEnv } : env;
}

let source: EnvironmentSource = defaultSource;

/** Replaces where the environment is read from; null goes back to the build's and the process's. */
export function setEnvironmentSource(next: EnvironmentSource | null): void {
  source = next ?? defaultSource;
}

/** Whether the environment has a variable of this name, whatever its value (an empty one too). */
export function hasEnvironmentVariable(name: string): boolean {
  return Object.hasOwn(source(), name) && source()[name] !== undefined;
}
