import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

type Check = () => string | null;

/** Asks its fields to run their checks; each field shows its own message. */
export class FormValidator {
  private readonly checks = new Set<Check>();

  register(check: Check): () => void {
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  /** True when every field passes. */
  validate(): boolean {
    let ok = true;
    for (const check of [...this.checks]) if (check() !== null) ok = false;
    return ok;
  }
}

const FormContext = createContext<FormValidator | null>(null);

export function FormScope({ validator, children }: { validator: FormValidator; children: ReactNode }) {
  return <FormContext.Provider value={validator}>{children}</FormContext.Provider>;
}

/** The field's current error, set only when the enclosing form validates. */
export function useFieldCheck(check: (() => string | null) | null): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (!form || !check) return undefined;
    return form.register(() => {
      const message = check();
      setError(message);
      return message;
    });
  }, [form, check]);
  return error;
}

/** The required check of a mandatory field. */
export function requiredMessage(label: string, text: string): string | null {
  return text.trim().length > 0 ? null : `${label} is required`;
}
