/**
 * Types for finding the check's tools: provision reports their versions, or throws ToolsMissing
 * when it cannot.
 */
export class ToolsMissing extends Error {}
export function cacheDir(env?: NodeJS.ProcessEnv): string;
export function provision(options?: {
  offline?: boolean;
  env?: NodeJS.ProcessEnv;
  log?: (text: string) => void;
}): {
  versions: Record<string, string | number | undefined>;
};
