import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export type FieldRule<K extends string> = {
  initial: string;
  /** A message when the value fails, else null; sees every value for cross-field rules. */
  validate?: (value: string, all: Readonly<Record<K, string>>) => string | null;
  /** Applied to every typed text before it is stored (e.g. dropping spaces). */
  transform?: (text: string) => string;
};

export type FormField = {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
};

export type Form<K extends string> = {
  values: Readonly<Record<K, string>>;
  field: (name: K) => FormField;
  /** Marks every field touched and reports whether all of them pass. */
  validateAll: () => boolean;
  /** Fills values without marking them touched (prefill from a record). */
  setValues: (partial: Partial<Record<K, string>>) => void;
};

/** The rule of a field that must be filled: a text of spaces is not empty, nothing is trimmed. */
export function required(message: string): (value: string) => string | null {
  return (value) => (value === '' ? message : null);
}

/**
 * A validation group for a screen's inputs. A field shows its message only once the user has
 * changed it, or after `validateAll`; messages follow the current values on every render.
 */
export function useForm<K extends string>(fields: Record<K, FieldRule<K>>): Form<K> {
  const [values, setValuesState] = useState(() => initialValues(fields));
  const [touched, setTouched] = useState<ReadonlySet<K>>(() => new Set());
  // Event handlers read these, so a change followed at once by validateAll sees the new text
  // and validators that close over screen state are always the latest ones.
  const latest = useRef(values);
  const rules = useRef(fields);
  useLayoutEffect(() => {
    rules.current = fields;
  });

  const [handlers] = useState(() => {
    const map = {} as Record<K, (text: string) => void>;
    for (const name of Object.keys(fields) as K[]) {
      map[name] = (text: string) => {
        const transform = rules.current[name].transform;
        const next = { ...latest.current, [name]: transform ? transform(text) : text };
        latest.current = next;
        setValuesState(next);
        setTouched((prev) => (prev.has(name) ? prev : new Set(prev).add(name)));
      };
    }
    return map;
  });

  const validateAll = useCallback(() => {
    const names = Object.keys(rules.current) as K[];
    setTouched(new Set(names));
    return names.every((name) => errorOf(rules.current, name, latest.current) == null);
  }, []);

  const setValues = useCallback((partial: Partial<Record<K, string>>) => {
    const next = { ...latest.current, ...definedOnly(partial) };
    latest.current = next;
    setValuesState(next);
  }, []);

  const field = (name: K): FormField => ({
    value: values[name],
    onChangeText: handlers[name],
    error: touched.has(name) ? errorOf(fields, name, values) : null,
  });

  return { values, field, validateAll, setValues };
}

function errorOf<K extends string>(
  rules: Record<K, FieldRule<K>>,
  name: K,
  all: Record<K, string>,
): string | null {
  return rules[name].validate?.(all[name], all) ?? null;
}

function initialValues<K extends string>(fields: Record<K, FieldRule<K>>): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of Object.keys(fields) as K[]) out[name] = fields[name].initial;
  return out;
}

function definedOnly<K extends string>(partial: Partial<Record<K, string>>): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const name of Object.keys(partial) as K[]) {
    const value = partial[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}
