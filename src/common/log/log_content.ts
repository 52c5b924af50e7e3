/**
 * What a log block may show. Texts handed to `Log` carry what the service sent (reply bodies,
 * records, patients' fields, the service's messages), so a production build prints a notice in
 * their place; development and test builds print them as they are.
 */
export const withheldText = '(withheld in production builds)';

export function printableText(text: string): string {
  return import.meta.env.MODE === 'production' ? withheldText : text;
}
