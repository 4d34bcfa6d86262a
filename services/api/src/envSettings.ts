// Reading the service's settings from the environment, shared by every group of them.

export type Env = Record<string, string | undefined>;

/** Names the setting, never its value: a credential pasted into the wrong field must not reach a log. */
export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`Ayar geçersiz: ${name} ${problem}`);
    this.name = 'SettingsError';
  }
}

/** The trimmed value of a setting; blank counts as not given. */
export function settingValue(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}
