// The bench's flags and settings, read once (see run.mjs for what each does).
import { SCALE_ROUNDS } from './report.mjs';

/** `--name value` or `--name=value` from `argv`; undefined when absent. */
export function option(argv, name) {
  const arg = argv.find((a) => a === name || a.startsWith(`${name}=`));
  return arg?.includes('=') ? arg.slice(name.length + 1) : arg && argv[argv.indexOf(arg) + 1];
}

/** The run's settings from its arguments and environment. */
export function readOptions(argv, env) {
  const onlyValue = option(argv, '--only');
  const runs = Math.max(1, Number(env.BENCH_RUNS ?? 9));
  return {
    only: onlyValue ? onlyValue.split(',') : null,
    against: option(argv, '--against') ?? null,
    mode: argv.includes('--trace') ? 'trace' : argv.includes('--trace-long') ? 'trace-long' : 'goals',
    runs,
    scaleRuns: Math.min(runs, Math.max(1, Number(env.BENCH_SCALE_RUNS ?? SCALE_ROUNDS))),
    each: env.BENCH_EACH ? (Number(env.BENCH_EACH) === 2 ? 2 : 1) : null,
    scrollRows: {
      board: Number(env.BENCH_SCROLL_ROWS ?? 240),
      workers: Number(env.BENCH_SCROLL_CARDS ?? 120),
    },
    traces: Math.max(1, Number(env.BENCH_TRACES ?? 5)),
  };
}

/** Rounds a group runs in. */
export const roundsOf = (options, group) => (group.kind === 'scale' ? options.scaleRuns : options.runs);

export const SCROLL_TIMEOUT = 180_000;

export const log = (...parts) => process.stderr.write(`${parts.join(' ')}\n`);
