// Types of build.mjs for the TypeScript callers (the browser tests' set-up).
export interface BuildOptions {
  demo?: boolean;
  port?: number;
  out?: string;
  settingsFile?: string;
  env?: NodeJS.ProcessEnv;
  quiet?: boolean;
  /** Keeps the bundler's metafile (stats.json) beside the output. */
  keepStats?: boolean;
}

/** Builds the app for production with the deployment's (or the demo) settings; returns the settings used. */
export function build(options?: BuildOptions): Record<string, unknown>;
