// The error map of a form: field key to message. A field shows its entry only when
// the entry is there and is not "".
export type FormErrors = Readonly<Record<string, string | null | undefined>>;

export function fieldError(errors: FormErrors, fieldKey: string): string | undefined {
  const message = errors[fieldKey];
  return message === undefined || message === null || message === '' ? undefined : message;
}

/** The error map without the entry of `fieldKey`, as a change of that field leaves it. */
export function withoutError(
  errors: Readonly<Record<string, string>>,
  fieldKey: string,
): Record<string, string> {
  return Object.fromEntries(Object.entries(errors).filter(([key]) => key !== fieldKey));
}
