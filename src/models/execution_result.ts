/**
 * The outcome of one program run, whichever runner produced it. The three flags are independent: a wrong
 * answer, a time-limit or an internal error leaves all three false, as does a local failure.
 */
export interface ExecutionResult {
  stdout: string;
  /** The error text to show: standard error, the compiler's output for a compile error, or Glot's errors. */
  stderr: string;
  /** The runner's status text; "Error" for a run that failed before producing a result. */
  status: string;
  timeMs: number;
  isCompileError: boolean;
  isRuntimeError: boolean;
  isSuccess: boolean;
}

/** Stands for a run that failed before any runner answered. */
export function executionErrorResult(message: string): ExecutionResult {
  return {
    stdout: '',
    stderr: message,
    status: 'Error',
    timeMs: 0,
    isCompileError: false,
    isRuntimeError: false,
    isSuccess: false,
  };
}
