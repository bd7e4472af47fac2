/** A mistake in how a command was typed; the CLI answers it with the usage and exit code 2. */
export class UsageError extends Error {}

/** A well-formed command that cannot be done; the CLI answers it with its message and exit code 1. */
export class CommandError extends Error {}

export interface Parsed {
  command: string | undefined;
  /** Each option's last value. */
  options: Map<string, string>;
  /** Every value of each option, in order, for the options that may be repeated. */
  repeated: Map<string, string[]>;
}

/** "command --name value --flag=value"; every option takes a value. */
export function parseArgs(argv: readonly string[]): Parsed {
  const [command, ...rest] = argv;
  const options = new Map<string, string>();
  const repeated = new Map<string, string[]>();
  const put = (name: string, value: string) => {
    options.set(name, value);
    repeated.set(name, [...(repeated.get(name) ?? []), value]);
  };
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (!arg.startsWith('--') || arg === '--') throw new UsageError(`无法识别的参数: ${arg}`);
    const eq = arg.indexOf('=');
    if (eq > 0) {
      put(arg.slice(2, eq), arg.slice(eq + 1));
    } else {
      const value = rest[i + 1];
      if (value === undefined || value.startsWith('--')) throw new UsageError(`参数 ${arg} 缺少取值`);
      put(arg.slice(2), value);
      i += 1;
    }
  }
  return { command, options, repeated };
}

/** Takes the named options out of `parsed`, refusing any it does not know. */
export function takeOptions<K extends string>(
  options: Map<string, string>,
  known: readonly K[],
): Partial<Record<K, string>> {
  const result: Partial<Record<K, string>> = {};
  for (const [name, value] of options) {
    if (!(known as readonly string[]).includes(name)) throw new UsageError(`未知参数: --${name}`);
    result[name as K] = value;
  }
  return result;
}

export function required(value: string | undefined, name: string): string {
  if (!value?.trim()) throw new UsageError(`缺少参数 --${name}`);
  return value.trim();
}
