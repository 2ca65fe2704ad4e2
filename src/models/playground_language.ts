/** The playground's languages, in menu order, with their starter templates and the run's validation. */
export interface PlaygroundLanguage {
  readonly id: number;
  readonly label: string;
}

export const playgroundLanguages: readonly PlaygroundLanguage[] = [
  { id: 71, label: 'Python' },
  { id: 63, label: 'JavaScript' },
  { id: 62, label: 'Java' },
  { id: 54, label: 'C++' },
  { id: 50, label: 'C' },
  { id: 73, label: 'Rust' },
  { id: 60, label: 'Go' },
  { id: 78, label: 'Kotlin' },
  { id: 68, label: 'PHP' },
  { id: 72, label: 'Ruby' },
  { id: 74, label: 'TypeScript' },
  { id: 51, label: 'C#' },
  { id: 82, label: 'SQL' },
];

/** The menu label; empty for an id outside the menu. */
export function playgroundLanguageLabel(id: number): string {
  return playgroundLanguages.find((language) => language.id === id)?.label ?? '';
}

const templates: Readonly<Record<number, string>> = {
  50: '// C\n#include <stdio.h>\n\nint main() {\n    printf("Hello, World!\\n");\n    return 0;\n}\n',
  51: '// C#\nusing System;\n\nclass Program {\n    static void Main() {\n        Console.WriteLine("Hello, World!");\n    }\n}\n',
  54: '// C++\n#include <iostream>\nusing namespace std;\n\nint main() {\n    cout << "Hello, World!" << endl;\n    return 0;\n}\n',
  60: '// Go\npackage main\n\nimport "fmt"\n\nfunc main() {\n    fmt.Println("Hello, World!")\n}\n',
  62: '// Java\npublic class Main {\n    public static void main(String[] args) {\n        System.out.println("Hello, World!");\n    }\n}\n',
  63: '// JavaScript\nconsole.log("Hello, World!");\n',
  68: '<?php\n// PHP\necho "Hello, World!\\n";\n',
  71: '# Python\nprint("Hello, World!")\n',
  72: '# Ruby\nputs "Hello, World!"\n',
  73: '// Rust\nfn main() {\n    println!("Hello, World!");\n}\n',
  74: '// TypeScript\nconst message: string = "Hello, World!";\nconsole.log(message);\n',
  78: '// Kotlin\nfun main() {\n    println("Hello, World!")\n}\n',
  82: '-- SQL\nSELECT "Hello, World!" AS message;\n',
};

/** The starter template; empty for an id outside the menu. */
export function playgroundTemplate(id: number): string {
  return Object.hasOwn(templates, id) ? (templates[id] ?? '') : '';
}

export type PlaygroundValidation =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly message: string;
      /** PHP without an opening tag: the template replaces the code before the message shows. */
      readonly loadsTemplate: boolean;
    };

const valid: PlaygroundValidation = { ok: true };

/** Plain case-sensitive substring tests on the code trimmed at both ends. */
export function validatePlaygroundCode(languageId: number, code: string): PlaygroundValidation {
  const trimmed = code.trim();
  const refuse = (message: string, loadsTemplate = false): PlaygroundValidation => ({
    ok: false,
    message,
    loadsTemplate,
  });
  if (trimmed === '') return refuse('Write some code first before running.', languageId === 68);
  switch (languageId) {
    case 60:
      return trimmed.includes('package main')
        ? valid
        : refuse('Go requires "package main". Load the template for a working example.');
    case 51:
      return trimmed.includes('class ') || trimmed.includes('Console.')
        ? valid
        : refuse('C# requires a class. Load the template for a working example.');
    case 62:
      return trimmed.includes('class ') && trimmed.includes('main')
        ? valid
        : refuse('Java requires a class with a main method. Load the template for a working example.');
    case 68:
      return trimmed.includes('<?php') || trimmed.includes('<?=')
        ? valid
        : refuse('PHP code must start with <?php. A template has been loaded.', true);
    default:
      return valid;
  }
}

/** What a failed run tells the learner, by the error's text form. */
export function playgroundRunErrorMessage(error: unknown): string {
  const text = error instanceof Error ? error.toString() : String(error);
  if (text.includes('timeout')) return 'Execution timed out. Your code may have an infinite loop.';
  if (text.includes('network') || text.includes('socket'))
    return 'Network error. Check your connection and try again.';
  return 'Execution failed. Please try again.';
}

/** Whether a result is shown in the error look: an error text, a compile or a runtime error. */
export function isErrorResult(result: {
  stderr: string;
  isCompileError: boolean;
  isRuntimeError: boolean;
}): boolean {
  return result.stderr !== '' || result.isCompileError || result.isRuntimeError;
}

/** The text the explanation card is asked about; null when the run had no error. */
export function explainableError(result: {
  stderr: string;
  status: string;
  isCompileError: boolean;
  isRuntimeError: boolean;
}): string | null {
  if (result.stderr !== '') return result.stderr;
  if (result.isCompileError || result.isRuntimeError) return result.status;
  return null;
}
