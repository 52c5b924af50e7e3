/**
 * What a console line may show. Texts that came from outside the module (reply bodies, records,
 * patients' fields, the service's messages, the reasons and addresses carried by errors) may hold
 * patients' data, so a production build prints a notice in their place; development and test
 * builds print them as they are. Every console line that carries such a text passes it through
 * here, whatever the text is: the decision is made once, for the whole module.
 */
export const withheldText = '(withheld in production builds)';

export function printableText(text: string): string {
  return import.meta.env.MODE === 'production' ? withheldText : text;
}

/**
 * An error as a console text: its kind as the module or the platform names it, and its message
 * as far as a production build may show it (a reply that is not JSON puts its first characters
 * into the parse error's message).
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${printableText(error.message)}`;
  const message = (error as { message?: unknown } | null)?.message;
  return printableText(typeof message === 'string' ? message : String(error));
}
