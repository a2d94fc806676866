export declare const EMULATOR_HOST: string;
export declare const EMULATOR_PORT: number;
export declare const EMULATOR_URL: string;
export declare const EMULATOR_PROJECT_ID: string;

export interface RunningEmulator {
  url: string;
  projectId: string;
  /** True when this call started the emulator (false when one was answering already). */
  startedHere: boolean;
  /** Unregisters this user; stops the emulator when no other user is left. */
  stop(): Promise<void>;
}

export declare function emulatorAnswers(url?: string): Promise<boolean>;
export declare function startEmulator(options?: { timeoutMs?: number }): Promise<RunningEmulator>;

export interface EmulatorCommand {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
}

/** The Firebase CLI call that starts the emulator, with the environment that keeps it offline. */
export declare function emulatorCommand(options?: {
  projectId?: string;
  env?: NodeJS.ProcessEnv;
}): EmulatorCommand;
