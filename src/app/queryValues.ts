// Route query values arrive as text; these read them as the screens need them.

/** The leading digits of a route value; 0 when it starts with none. */
export function wholeNumber(text: string | undefined): number {
  const digits = /^\d+/.exec(text ?? '')
  return digits ? Number(digits[0]) : 0
}
