/** The two instances the module talks to; each seeds its own demo data. */
export type ServiceVariant = 'test' | 'production';

export const SERVICE_VARIANTS: readonly ServiceVariant[] = ['test', 'production'];

export function isServiceVariant(value: string): value is ServiceVariant {
  return (SERVICE_VARIANTS as readonly string[]).includes(value);
}
