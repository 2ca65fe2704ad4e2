// Judge0's status table (ids and descriptions as Judge0 CE publishes them); clients branch on the ids.
export const STATUS = {
  IN_QUEUE: { id: 1, description: 'In Queue' },
  PROCESSING: { id: 2, description: 'Processing' },
  ACCEPTED: { id: 3, description: 'Accepted' },
  WRONG_ANSWER: { id: 4, description: 'Wrong Answer' },
  TIME_LIMIT_EXCEEDED: { id: 5, description: 'Time Limit Exceeded' },
  COMPILATION_ERROR: { id: 6, description: 'Compilation Error' },
  SIGSEGV: { id: 7, description: 'Runtime Error (SIGSEGV)' },
  SIGXFSZ: { id: 8, description: 'Runtime Error (SIGXFSZ)' },
  SIGFPE: { id: 9, description: 'Runtime Error (SIGFPE)' },
  SIGABRT: { id: 10, description: 'Runtime Error (SIGABRT)' },
  NZEC: { id: 11, description: 'Runtime Error (NZEC)' },
  OTHER: { id: 12, description: 'Runtime Error (Other)' },
  INTERNAL_ERROR: { id: 13, description: 'Internal Error' },
};

/** Status for a program ended by a signal it did not catch (other than the limits the runner enforces). */
export function statusForSignal(signal) {
  switch (signal) {
    case 'SIGSEGV':
    case 'SIGBUS':
      return STATUS.SIGSEGV;
    case 'SIGXFSZ':
      return STATUS.SIGXFSZ;
    case 'SIGFPE':
      return STATUS.SIGFPE;
    case 'SIGABRT':
      return STATUS.SIGABRT;
    default:
      return STATUS.OTHER;
  }
}
