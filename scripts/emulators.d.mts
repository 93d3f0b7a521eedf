export interface RunningEmulator {
  /** "host:port" where it answers. */
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

export const kEmulatorHost: string;
export const kDemoProjectId: string;
export const kRulesPath: string;
export function hasGcloud(): boolean;
export function startAuthEmulator(options: {
  projectId: string;
  port?: number;
  timeoutMs?: number;
}): Promise<RunningEmulator>;
export function startFirestoreEmulator(options?: {
  port?: number;
  rules?: boolean;
  importFrom?: string;
  timeoutMs?: number;
}): Promise<RunningEmulator & { output(): string }>;
export function exportFirestoreData(host: string, projectId: string, folder: string): Promise<string>;
export function loadFirestoreRules(host: string, projectId: string, rules?: string): Promise<void>;
export function cloudModeEnv(
  hosts: { auth: string; firestore: string },
  projectId?: string,
): Record<string, string>;
