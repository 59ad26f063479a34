// Command-line arguments read against a table of options: each option names its value, its
// help text, how its text becomes a value, and the value when it is not given. The usage
// text is made from the same table, so an option added to it is parsed, checked and shown.

import { t } from '../i18n/i18n.ts';

/** A bad command line: reported in one line with exit status 2, before any file is written. */
export class UsageError extends Error {}

export interface OptionDefinition<T> {
  /** The value's placeholder in the usage (NAME, N, MM); absent for a flag that takes none. */
  readonly value?: string;
  /** A one-letter alias, as in -h. */
  readonly short?: string;
  /** The usage text, in the language in force when asked; lines after the first are set under it. */
  readonly help: () => string;
  /** The value from its text (the empty text for a flag); throws a UsageError with the reason. */
  readonly parse: (text: string) => T;
  /** The value when the option is not given. */
  readonly missing: T;
}

export type OptionTable = Readonly<Record<string, OptionDefinition<unknown>>>;

/** The parsed value of every option of a table, by its long name. */
export type OptionValues<Table extends OptionTable> = {
  -readonly [K in keyof Table]: Table[K] extends OptionDefinition<infer T> ? T : never;
};

/** An option that takes a value: `--name VALUE` or `--name=VALUE`. */
export function valued<T>(
  value: string,
  help: string | (() => string),
  parse: (text: string) => T,
  missing: T,
): OptionDefinition<T> {
  return { value, help: typeof help === 'string' ? () => help : help, parse, missing };
}

/** An option without a value: true when given. */
export function flag(help: string | (() => string), short?: string): OptionDefinition<boolean> {
  return {
    help: typeof help === 'string' ? () => help : help,
    parse: () => true,
    missing: false,
    ...(short === undefined ? {} : { short }),
  };
}

/** Edit distance between two short texts: insertions, deletions, substitutions, swaps. */
function distance(a: string, b: string): number {
  const rows = a.length + 1;
  const columns = b.length + 1;
  const d: number[] = new Array<number>(rows * columns).fill(0);
  for (let i = 0; i < rows; i++) d[i * columns] = i;
  for (let j = 0; j < columns; j++) d[j] = j;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < columns; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(
        d[(i - 1) * columns + j]! + 1,
        d[i * columns + j - 1]! + 1,
        d[(i - 1) * columns + j - 1]! + cost,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, d[(i - 2) * columns + j - 2]! + 1);
      }
      d[i * columns + j] = best;
    }
  }
  return d[rows * columns - 1]!;
}

/** The table's option that a mistyped name most likely meant, if one is close. */
export function closestOption(name: string, table: OptionTable): string | undefined {
  const wanted = name.toLowerCase();
  const names = Object.keys(table);
  const exact = names.find((option) => option === wanted);
  if (exact !== undefined) return exact;
  const prefixed = names.filter((option) => option.startsWith(wanted) || wanted.startsWith(option));
  if (wanted.length >= 2 && prefixed.length === 1) return prefixed[0];
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const option of names) {
    const d = distance(wanted, option);
    if (d < bestDistance) {
      best = option;
      bestDistance = d;
    }
  }
  // At most two slips, and fewer than half of the name's letters.
  return bestDistance <= Math.min(2, Math.floor((best?.length ?? 0) / 2)) ? best : undefined;
}

function unknownOption(shown: string, name: string, table: OptionTable): UsageError {
  const close = closestOption(name, table);
  return new UsageError(
    t('cli.unknownOption', { option: shown }) +
      (close === undefined ? '' : t('cli.didYouMean', { option: close })),
  );
}

/**
 * Reads the arguments against the table. Options are `--name VALUE`, `--name=VALUE`, a flag
 * `--name` or its short `-x`; everything else, and everything after `--`, is a positional.
 * A value may start with a minus (a negative number gets its option's range message), but a
 * value that starts with `--` is taken as a forgotten value. Each option may be given once.
 */
export function parseCommandLine<Table extends OptionTable>(
  table: Table,
  argv: readonly string[],
): { values: OptionValues<Table>; positionals: string[] } {
  const given = new Map<string, string>();
  const positionals: string[] = [];
  const shorts = new Map<string, string>();
  for (const [name, entry] of Object.entries(table)) {
    if (entry.short !== undefined) shorts.set(entry.short, name);
  }

  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index]!;
    if (argument === '--') {
      positionals.push(...argv.slice(index + 1));
      break;
    }
    let name: string;
    let inline: string | undefined;
    if (argument.startsWith('--')) {
      const equals = argument.indexOf('=');
      name = equals < 0 ? argument.slice(2) : argument.slice(2, equals);
      inline = equals < 0 ? undefined : argument.slice(equals + 1);
      if (!Object.hasOwn(table, name)) throw unknownOption(`--${name}`, name, table);
    } else if (argument.startsWith('-') && argument.length > 1) {
      const long = shorts.get(argument.slice(1));
      if (long === undefined) throw unknownOption(argument, argument.slice(1), table);
      name = long;
    } else {
      positionals.push(argument);
      continue;
    }

    const entry = table[name]!;
    if (given.has(name)) throw new UsageError(t('cli.givenTwice', { option: name }));
    if (entry.value === undefined) {
      if (inline !== undefined) throw new UsageError(t('cli.noValue', { option: name }));
      given.set(name, '');
      continue;
    }
    let text = inline;
    if (text === undefined) {
      const next = argv[index + 1];
      if (next === undefined || next.startsWith('--')) {
        throw new UsageError(t('cli.needsValue', { option: name, value: entry.value }));
      }
      text = next;
      index++;
    }
    given.set(name, text);
  }

  const values: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(table)) {
    const text = given.get(name);
    values[name] = text === undefined ? entry.missing : entry.parse(text);
  }
  return { values: values as OptionValues<Table>, positionals };
}

/** The options part of the usage text, one option per entry, the help texts aligned. */
export function optionUsage(table: OptionTable): string {
  const heads = Object.entries(table).map(([name, entry]) => {
    const long = `--${name}${entry.value === undefined ? '' : ` ${entry.value}`}`;
    return entry.short === undefined ? long : `-${entry.short}, ${long}`;
  });
  const width = Math.max(...heads.map((head) => head.length)) + 2;
  return Object.values(table)
    .map((entry, index) => {
      const [first, ...rest] = entry.help().split('\n');
      const lines = [`  ${heads[index]!.padEnd(width)}${first}`];
      for (const line of rest) lines.push(`  ${' '.repeat(width)}${line}`);
      return lines.join('\n');
    })
    .join('\n');
}
