// Build settings are read when config/station loads, so each load with other settings needs a
// fresh module registry. `fromTestDir` is the module's path relative to this folder.
export function loadWithBuildEnv<T extends object>(
  fromTestDir: string,
  env: Record<string, string>,
): T {
  const saved = { ...process.env };
  // only the settings given count, not any the shell happens to have
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<T>(fromTestDir);
    });
    return loaded!;
  } finally {
    process.env = saved;
  }
}
